import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";

import { apiErrorSchema } from "@/api/auth-contract";
import { mobileConfigSchema } from "@/shell/mobile-config-contract";

import {
  EMAILS,
  PASSWORD,
  startTestServer,
  type Session,
  type TestServer,
} from "../test/server-fixture";
import { createFaultClient } from "./fault-client";

let server: TestServer;
let tech: Session;

beforeAll(async () => {
  server = await startTestServer();
  tech = await server.as(EMAILS.tech);
});
afterAll(() => server.close());
afterEach(() => server.faults.clear());

describe("mobile config", () => {
  it("answers the version gate, settable by tests", async () => {
    const read = async () =>
      mobileConfigSchema.parse((await server.request({ url: "/api/mobile/config" })).json());
    expect(await read()).toEqual({ minVersion: "1.0.0", killSwitch: false });
    const controls = createFaultClient(server.url);
    await controls.setMobileConfig({
      minVersion: "2.0.0",
      killSwitch: true,
      message: "Bakımdayız",
    });
    expect(await read()).toEqual({ minVersion: "2.0.0", killSwitch: true, message: "Bakımdayız" });
    await controls.setMobileConfig({ message: null, killSwitch: false });
    server.setMobileConfig({ minVersion: "1.0.0" });
    expect(await read()).toEqual({ minVersion: "1.0.0", killSwitch: false });
  });
});

describe("development mailbox", () => {
  it("shows the e-mailed code on the loopback pages", async () => {
    await server.request({
      method: "POST",
      url: "/api/auth/mobile/login",
      body: { email: EMAILS.tech, password: PASSWORD },
    });
    const code = await createFaultClient(server.url).latestCode(EMAILS.tech);
    expect(code).toBe(server.mailbox.latestCode(EMAILS.tech));
    const page = await server.request({ url: "/__dev/mailbox" });
    expect(page.headers.get("content-type")).toContain("text/html");
    expect(page.body).toContain(code);
  });
});

describe("device tokens", () => {
  it("registers and removes a push token of the signed-in user", async () => {
    const token = "ExponentPushToken[test-123]";
    const count = () =>
      (
        server.db.prepare("SELECT COUNT(*) AS n FROM device_tokens WHERE token = ?").get(token) as {
          n: number;
        }
      ).n;
    const body = { expoToken: token, platform: "android", deviceName: "Saha telefonu" };
    expect((await tech.send("POST", "/api/mobile/device-tokens", body)).statusCode).toBe(201);
    expect((await tech.send("POST", "/api/mobile/device-tokens", body)).statusCode).toBe(201);
    expect(count()).toBe(1);
    expect(
      (await tech.send("DELETE", "/api/mobile/device-tokens", { expoToken: token })).json().removed,
    ).toBe(1);
    expect(count()).toBe(0);
  });

  it.each(["windows-phone", "", "Android"])(
    "refuses a token for the platform %j",
    async (platform) => {
      const response = await tech.send("POST", "/api/mobile/device-tokens", {
        expoToken: "ExponentPushToken[test-456]",
        platform,
      });
      expect(response.statusCode).toBe(422);
      expect(response.json().code).toBe("VALIDATION_FAILED");
    },
  );
});

// Routes that take a few short fields refuse a big body before reading it.
describe("small write routes", () => {
  const padding = { unknown: "x".repeat(1.5 * 1024 * 1024) };
  const jobId = () =>
    (server.db.prepare("SELECT id FROM jobs WHERE status = 'open' LIMIT 1").get() as { id: string })
      .id;
  const quoteId = () =>
    (server.db.prepare("SELECT id FROM quotes LIMIT 1").get() as { id: string }).id;
  const routes: [string, "POST" | "PUT" | "DELETE", () => string, object][] = [
    ["job assignment", "PUT", () => `/api/jobs/${jobId()}`, { assignedToId: "someone" }],
    ["quote status", "PUT", () => `/api/quotes/${quoteId()}`, { status: "accepted" }],
    [
      "push token",
      "POST",
      () => "/api/mobile/device-tokens",
      { expoToken: "t", platform: "android" },
    ],
    ["push token removal", "DELETE", () => "/api/mobile/device-tokens", { expoToken: "t" }],
    ["notifications read", "PUT", () => "/api/notifications/read-all", {}],
    ["sign-in", "POST", () => "/api/auth/mobile/login", { email: EMAILS.tech, password: "x" }],
    ["refresh", "POST", () => "/api/auth/mobile/refresh", { refreshToken: "x" }],
  ];
  it.each(routes)("%s answers 413 to a body of 1.5 MiB", async (_label, method, url, body) => {
    const owner = await server.as(EMAILS.owner);
    const response = await owner.send(method, url(), { ...body, ...padding });
    expect(response.statusCode).toBe(413);
    expect(response.json().code).toBe("PAYLOAD_TOO_LARGE");
  });
});

describe("client errors", () => {
  it("stores reports cut to their longest lengths, without authentication", async () => {
    const response = await server.request({
      method: "POST",
      url: "/api/client-error",
      body: {
        message: "x".repeat(5000),
        name: "TypeError",
        stack: "s".repeat(9000),
        url: "fatal",
        digest: "mobile/1.0.0/android",
      },
    });
    expect(response.statusCode).toBe(204);
    const row = server.db.prepare("SELECT * FROM client_errors ORDER BY id DESC LIMIT 1").get() as {
      message: string;
      stack: string;
      url: string;
    };
    expect([row.message.length, row.stack.length, row.url]).toEqual([2000, 8000, "fatal"]);
  });

  it("refuses bodies above its size limit and reports above its rate", async () => {
    const huge = await server.request({
      method: "POST",
      url: "/api/client-error",
      body: { message: "y".repeat(70_000) },
    });
    expect(huge.statusCode).toBe(413);
    const statuses: number[] = [];
    for (let i = 0; i < 31; i++) {
      statuses.push(
        (
          await server.request({
            method: "POST",
            url: "/api/client-error",
            body: { message: `e${i}` },
          })
        ).statusCode,
      );
    }
    expect(statuses.at(-1)).toBe(429);
  });
});

describe("error bodies", () => {
  const post = (type: string, body: string): RequestInit => ({
    method: "POST",
    headers: { "content-type": type },
    body,
  });
  it.each([
    ["an unknown path", "/api/nothing-here", undefined, 404, "NOT_FOUND"],
    ["broken JSON", "/api/auth/mobile/login", post("application/json", "{"), 400, "BAD_REQUEST"],
    [
      "an unknown content type",
      "/api/auth/mobile/login",
      post("text/csv", "a,b"),
      415,
      "UNSUPPORTED_MEDIA_TYPE",
    ],
  ])("gives { error, code } for %s", async (_label, url, init, status, code) => {
    const response = await fetch(server.url + url, init);
    expect(response.status).toBe(status);
    expect(apiErrorSchema.parse(await response.json()).code).toBe(code);
  });
});

describe("CORS", () => {
  it("answers preflights for the client's headers and marks API answers", async () => {
    const preflight = await fetch(`${server.url}/api/mobile/sync/assets`, {
      method: "OPTIONS",
      headers: { Origin: "http://localhost:8081", "Access-Control-Request-Method": "GET" },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get("access-control-allow-origin")).toBe("*");
    const allowed = preflight.headers.get("access-control-allow-headers")!.toLowerCase();
    for (const header of [
      "authorization",
      "x-tenant-slug",
      "x-client",
      "idempotency-key",
      "content-type",
    ]) {
      expect(allowed).toContain(header);
    }
    const config = await fetch(`${server.url}/api/mobile/config`, {
      headers: { Origin: "http://localhost:8081" },
    });
    expect(config.headers.get("access-control-allow-origin")).toBe("*");
  });

  it("never lets other origins read the development pages", async () => {
    const response = await fetch(`${server.url}/__dev/mailbox.json`, {
      headers: { Origin: "http://evil.example" },
    });
    expect(response.headers.get("access-control-allow-origin")).toBeNull();
  });
});

describe("fault injection", () => {
  const config = () => fetch(`${server.url}/api/mobile/config`);

  it.each([
    [500, "INTERNAL_ERROR"],
    [429, "TOO_MANY_REQUESTS"],
    [401, "AUTH_REQUIRED"],
  ])("answers %i a bounded number of times", async (status, code) => {
    await createFaultClient(server.url).inject({
      path: "/api/mobile/config",
      kind: "status",
      status,
      times: 2,
    });
    const first = await config();
    expect(first.status).toBe(status);
    expect((await first.json()).code).toBe(code);
    expect((await config()).status).toBe(status);
    expect((await config()).status).toBe(200);
  });

  it("matches route patterns and methods", async () => {
    server.faults.add({ method: "GET", path: "/api/assets/:id", kind: "status", status: 503 });
    const [asset] = server.db
      .prepare("SELECT id FROM assets WHERE tenant_id = ? LIMIT 1")
      .all(server.seed.tenants.main.id) as {
      id: string;
    }[];
    expect((await tech.get(`/api/assets/${asset.id}`)).statusCode).toBe(503);
    expect((await tech.get(`/api/assets/${asset.id}`)).statusCode).toBe(200);
  });

  it("drops the connection", async () => {
    server.faults.add({ path: "/api/mobile/config", kind: "drop" });
    await expect(config()).rejects.toThrow();
    expect((await config()).status).toBe(200);
  });

  it("answers late, past a client's timeout", async () => {
    server.faults.add({ path: "/api/mobile/config", kind: "slow", delayMs: 400 });
    await expect(
      fetch(`${server.url}/api/mobile/config`, { signal: AbortSignal.timeout(100) }),
    ).rejects.toThrow();
  });

  it("is closed to requests addressed to a name that is not loopback", async () => {
    const status = await new Promise<number>((resolve, reject) => {
      const request = http.get(
        `${server.url}/__dev/faults`,
        { headers: { Host: "velmora.example" } },
        (response) => {
          response.resume();
          resolve(response.statusCode ?? 0);
        },
      );
      request.on("error", reject);
    });
    expect(status).toBe(404);
  });
});

describe("assets", () => {
  it("gives one asset, a deleted one too, and 404 for an unknown id", async () => {
    const deleted = server.db
      .prepare("SELECT id FROM assets WHERE tenant_id = ? AND deleted_at IS NOT NULL LIMIT 1")
      .get(server.seed.tenants.main.id) as { id: string };
    const response = await tech.get(`/api/assets/${deleted.id}`);
    expect(response.json()).toMatchObject({ id: deleted.id, deletedAt: expect.any(String) });
    expect((await tech.get("/api/assets/00000000-0000-4000-8000-000000000000")).statusCode).toBe(
      404,
    );
  });
});

describe("demo web build", () => {
  let demo: TestServer;
  let folder: string;

  beforeAll(async () => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-web-"));
    const webRoot = path.join(folder, "dist");
    fs.mkdirSync(webRoot);
    fs.writeFileSync(path.join(folder, "secret.txt"), "not for the web");
    fs.writeFileSync(path.join(webRoot, "index.html"), "<!doctype html><title>Velmora</title>");
    fs.mkdirSync(path.join(webRoot, "_expo"));
    fs.writeFileSync(path.join(webRoot, "_expo", "app.js"), "console.log(1)");
    fs.writeFileSync(path.join(webRoot, "sw.js"), "self.addEventListener('fetch', () => {})");
    fs.writeFileSync(path.join(webRoot, "manifest.webmanifest"), '{"name":"Velmora"}');
    demo = await startTestServer({ webRoot, seed: { assets: 10 } });
  });
  afterAll(async () => {
    await demo.close();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  // The page, the manifest and the service worker are revalidated on every start, so a new
  // deployment is seen at once; the content-named bundles may come from the HTTP cache.
  it.each([
    ["/", "text/html", "no-cache"],
    ["/(app)/job/abc", "text/html", "no-cache"],
    ["/_expo/app.js", "text/javascript", "public, max-age=3600"],
    ["/sw.js", "text/javascript", "no-cache"],
    ["/manifest.webmanifest", "application/manifest+json", "no-cache"],
    ["/..%2fsecret.txt", "text/html", "no-cache"],
  ])("serves %s cross-origin isolated", async (url, type, caching) => {
    const response = await fetch(demo.url + url);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toContain(type);
    expect(response.headers.get("cache-control")).toBe(caching);
    expect(response.headers.get("cross-origin-opener-policy")).toBe("same-origin");
    expect(response.headers.get("cross-origin-embedder-policy")).toBe("require-corp");
    expect(await response.text()).not.toContain("not for the web");
  });

  it("keeps the API's own answers for /api paths", async () => {
    const response = await fetch(`${demo.url}/api/unknown`);
    expect(response.status).toBe(404);
    expect((await response.json()).code).toBe("NOT_FOUND");
    const login = await demo.request({
      method: "POST",
      url: "/api/auth/mobile/login",
      body: { email: EMAILS.owner, password: "x" },
    });
    expect(login.json().code).toBe("INVALID_CREDENTIALS");
  });
});
