// The PDF library loads only outside Jest's module system, so these run the server as its
// own process, started the way `npm run server` starts it, and talk to it over loopback.
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { EMAILS, httpRequest, MAIN, PASSWORD } from "../../test/server-fixture";

const ROOT = path.resolve(__dirname, "..", "..", "..");
let child: ChildProcess;
let baseUrl: string;
let dataDir: string;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-pdf-"));
  child = spawn(
    path.join(ROOT, "node_modules", ".bin", "tsx"),
    [
      "server/src/main.ts",
      "--port",
      "0",
      "--host",
      "127.0.0.1",
      "--data-dir",
      dataDir,
      "--seed-assets",
      "40",
      "--quiet",
    ],
    { cwd: ROOT, stdio: ["ignore", "pipe", "pipe"] },
  );
  baseUrl = await new Promise<string>((resolve, reject) => {
    let output = "";
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /reference server on (http:\/\/\S+)/.exec(output);
      if (match) resolve(match[1]);
    };
    child.stdout!.on("data", onData);
    child.stderr!.on("data", onData);
    child.on("exit", (code) => reject(new Error(`server exited with ${code}: ${output}`)));
  });
}, 60_000);

afterAll(async () => {
  if (child.exitCode === null) {
    const exited = new Promise((resolve) => child.once("exit", resolve));
    child.kill("SIGTERM");
    await exited;
  }
  fs.rmSync(dataDir, { recursive: true, force: true });
});

async function tokenOf(email: string): Promise<string> {
  const response = await httpRequest(baseUrl, {
    method: "POST",
    url: "/api/auth/mobile/login",
    body: { email, password: PASSWORD },
  });
  return response.json().accessToken;
}

/** The download as the app makes it: only the two headers, no client header. */
const download = (url: string, token: string) =>
  httpRequest(baseUrl, {
    url,
    headers: { Authorization: `Bearer ${token}`, "X-Tenant-Slug": MAIN },
  });

const isPdf = (bytes: Buffer) => bytes.subarray(0, 5).toString("latin1") === "%PDF-";

it("serves the stock report as a PDF to a user who may export it", async () => {
  const response = await download("/api/reports/inventory", await tokenOf(EMAILS.owner));
  expect(response.statusCode).toBe(200);
  expect(response.headers.get("content-type")).toBe("application/pdf");
  expect(response.headers.get("content-disposition")).toContain("stok-raporu.pdf");
  expect(isPdf(response.bytes)).toBe(true);
});

it.each([
  [
    "a member without the export permission",
    () => tokenOf(EMAILS.tech2),
    403,
    "INSUFFICIENT_PERMISSIONS",
  ],
  ["a request without a valid token", async () => "not-a-token", 401, "AUTH_REQUIRED"],
])("refuses the stock report to %s", async (_label, token, status, code) => {
  const response = await download("/api/reports/inventory", await token());
  expect(response.statusCode).toBe(status);
  expect(response.json().code).toBe(code);
});

it("serves a quote as a PDF, and 404 for an unknown quote", async () => {
  const token = await tokenOf(EMAILS.admin);
  const list = await httpRequest(baseUrl, { url: "/api/quotes?limit=1", token, tenant: MAIN });
  const [quote] = list.json().data;
  const response = await download(`/api/quotes/${quote.id}/pdf`, token);
  expect(response.statusCode).toBe(200);
  expect(isPdf(response.bytes)).toBe(true);
  const missing = await download("/api/quotes/yok/pdf", token);
  expect(missing.statusCode).toBe(404);
  expect(missing.json().code).toBe("NOT_FOUND");
});

it("prints QR label sheets of the live assets, 24 to a page", async () => {
  const response = await httpRequest(baseUrl, { url: `/__dev/labels.pdf?tenant=${MAIN}` });
  expect(response.statusCode).toBe(200);
  expect(isPdf(response.bytes)).toBe(true);
  const pages = response.body.match(/\/Type \/Page\b(?!s)/g) ?? [];
  expect(pages.length).toBe(2);
});
