import http from "node:http";
import type { AddressInfo } from "node:net";
import { createApiClient, type ApiClient, type RequestOptions } from "@/api/api-client";
import { ApiError, NetworkError, TimeoutError } from "@/api/errors";
import { checkVersionGate, compareSemver, isBelowMinVersion } from "./version-gate";

describe("compareSemver", () => {
  test.each([
    ["2.0.0", "2.0.0-rc.1", 0],
    ["v2.1", "2.1.0", 0],
    ["2.1.0.9", "2.1.0", 0],
    ["2.10.0", "2.9.9", 1],
    ["1.2.3", "1.2.4", -1],
    ["1.3.0", "1.2.9", 1],
    ["  1.0.0+build.7 ", "1.0.0", 0],
    ["1.0.0-beta+exp", "1.0.0", 0],
    ["1.2.3", "2.0.0", -1],
    ["3.0.0", "2.99.99", 1],
    ["1", "1.0.0", 0],
    ["1.x.5", "1.0.5", 0],
    ["1.2abc.0", "1.2.0", 0],
    ["V1.0.0", "1.0.0", -1],
    ["", "0.0.0", 0],
    ["0.0.0", "0.0.1", -1],
    ["1.0.9007199254740993", "1.0.9007199254740992", 1],
    ["99999999999999999999.0.0", "99999999999999999998.9.9", 1],
    ["1.007.0", "1.7.0", 0],
    ["1.0010.0", "1.9.0", 1],
  ])("compareSemver(%p, %p) is %p", (a, b, expected) => {
    expect(compareSemver(a, b)).toBe(expected);
    expect(compareSemver(b, a)).toBe(expected === 0 ? 0 : -expected);
  });

  test("isBelowMinVersion is true only below", () => {
    expect([
      isBelowMinVersion("1.9.9", "2.0.0"),
      isBelowMinVersion("2.0.0", "2.0.0"),
      isBelowMinVersion("2.0.1", "2.0.0"),
    ]).toEqual([true, false, false]);
  });
});

/** A client that answers the gate request from a script and records the options it was given. */
function scriptedClient(answer: () => Promise<unknown>) {
  const calls: { path: string; options?: RequestOptions }[] = [];
  const client: Pick<ApiClient, "fetch"> = {
    fetch: async <T>(path: string, options?: RequestOptions) => {
      calls.push({ path, options });
      return (await answer()) as T;
    },
  };
  return { client, calls };
}

describe("checkVersionGate", () => {
  test.each([
    [
      "kill switch beats the version test",
      { minVersion: "9.0.0", killSwitch: true, message: "Bakım" },
      { status: "blocked", message: "Bakım" },
    ],
    [
      "kill switch without message",
      { minVersion: "0.0.0", killSwitch: true },
      { status: "blocked" },
    ],
    [
      "below the minimum",
      { minVersion: "1.3.0", killSwitch: false, message: "" },
      { status: "update", minVersion: "1.3.0", message: "" },
    ],
    [
      "below, no message",
      { minVersion: "2.0.0", killSwitch: false },
      { status: "update", minVersion: "2.0.0" },
    ],
    [
      "equal to the minimum",
      { minVersion: "1.2.3", killSwitch: false, extra: 1 },
      { status: "ok" },
    ],
    ["above the minimum", { minVersion: "1.2.0-rc.1", killSwitch: false }, { status: "ok" }],
    ["body without killSwitch", { minVersion: "9.0.0" }, { status: "ok" }],
    ["killSwitch of the wrong type", { minVersion: "9.0.0", killSwitch: "true" }, { status: "ok" }],
    ["text body", "maintenance", { status: "ok" }],
    ["empty body", null, { status: "ok" }],
  ])("%s", async (_label, body, expected) => {
    const { client, calls } = scriptedClient(async () => body);
    await expect(checkVersionGate("1.2.3", client)).resolves.toEqual(expected);
    expect(calls).toEqual([
      { path: "/api/mobile/config", options: { auth: false, timeoutMs: 3000 } },
    ]);
  });

  test.each([
    ["no connection", new NetworkError()],
    ["the timeout", new TimeoutError()],
    ["a non-2xx answer", new ApiError(503, { error: "down", code: "INTERNAL_ERROR" })],
    ["an unexpected failure", new Error("bug")],
  ])("%s answers ok", async (_label, failure) => {
    const { client } = scriptedClient(() => Promise.reject(failure));
    await expect(checkVersionGate("0.0.0", client)).resolves.toEqual({ status: "ok" });
  });

  describe("over loopback HTTP", () => {
    let server: http.Server;
    let origin: string;
    const seen: http.IncomingHttpHeaders[] = [];
    let config: { status: number; body: string } = { status: 200, body: "{}" };

    beforeAll(async () => {
      server = http.createServer((req, res) => {
        seen.push(req.headers);
        res.writeHead(config.status, { "Content-Type": "application/json" }).end(config.body);
      });
      await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
      origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    });

    afterAll(async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    });

    const client = () =>
      createApiClient({
        baseUrl: origin,
        clientHeader: "velmora-mobile/0.0.0",
        getAccessToken: () => "token",
        getTenantSlug: () => "acme",
        getRefreshToken: () => "refresh",
        persistTokens: async () => undefined,
        onLogout: async () => {
          throw new Error("the gate must never end the session");
        },
      });

    test("no version in the build meets a real minimum: update, sent without credentials", async () => {
      config = { status: 200, body: JSON.stringify({ minVersion: "1.0.0", killSwitch: false }) };
      await expect(checkVersionGate("0.0.0", client())).resolves.toEqual({
        status: "update",
        minVersion: "1.0.0",
      });
      expect(seen.at(-1)).toMatchObject({ "x-client": "velmora-mobile/0.0.0" });
      expect(seen.at(-1)?.authorization).toBeUndefined();
      expect(seen.at(-1)?.["x-tenant-slug"]).toBeUndefined();
    });

    test("a 401 answer neither refreshes nor blocks", async () => {
      config = { status: 401, body: JSON.stringify({ error: "no", code: "AUTH_REQUIRED" }) };
      const before = seen.length;
      await expect(checkVersionGate("0.0.0", client())).resolves.toEqual({ status: "ok" });
      expect(seen.length - before).toBe(1);
    });
  });
});
