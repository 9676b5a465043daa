import http from "node:http";
import type { AddressInfo } from "node:net";
import {
  createApiClient,
  type ApiClientConfig,
  type FetchImpl,
  type RequestOptions,
} from "./api-client";
import { ApiError, NetworkError, TimeoutError, classifyFailure } from "./errors";
import {
  createFakeFetch,
  deferred,
  type ScriptedReply,
  type SentRequest,
} from "../../test/fake-fetch";

const BASE = "https://api.test";
const REFRESH_URL = `${BASE}/api/auth/mobile/refresh`;

/** A session held by the test, bound to a client the way the app binds the real one. */
function setup(
  fetchImpl: FetchImpl,
  session: { access?: string | null; refresh?: string | null; tenant?: string | null } = {},
  overrides: Partial<ApiClientConfig> = {},
) {
  const state = {
    access: "old-access",
    refresh: "old-refresh",
    tenant: "acme" as string | null,
    ...session,
  };
  const events: string[] = [];
  const config: ApiClientConfig = {
    baseUrl: BASE,
    clientHeader: "velmora-mobile/1.2.3",
    getAccessToken: () => state.access,
    getTenantSlug: () => state.tenant,
    getRefreshToken: () => state.refresh,
    persistTokens: async (access, refresh) => {
      events.push(`persist:${access}:${refresh}`);
      state.access = access;
      state.refresh = refresh;
    },
    onLogout: async () => {
      events.push("logout");
      state.access = null;
      state.refresh = null;
      state.tenant = null;
    },
    fetchImpl,
    ...overrides,
  };
  return { client: createApiClient(config), state, events };
}

function reply(status: number, body?: unknown): ScriptedReply {
  return { status, body };
}

const isRefresh = (request: SentRequest) => request.url === REFRESH_URL;

describe("answers", () => {
  test.each([
    ["JSON object", 200, '{"a":1}', { a: 1 }],
    ["empty 204", 204, "", null],
    ["non-JSON text", 200, "plain text", "plain text"],
    ["JSON array", 201, "[1,2]", [1, 2]],
  ])("%s completes with the parsed value", async (_label, status, body, expected) => {
    const { fetchImpl } = createFakeFetch(() => reply(status, body));
    await expect(setup(fetchImpl).client.fetch("/x")).resolves.toEqual(expected);
  });

  test.each([
    [
      "non-JSON error body",
      502,
      "Bad gateway",
      { message: "HTTP 502", code: "UNKNOWN", body: undefined },
    ],
    [
      "error body with error and code",
      409,
      '{"error":"Zaten var","code":"CONFLICT"}',
      { message: "Zaten var", code: "CONFLICT", body: { error: "Zaten var", code: "CONFLICT" } },
    ],
    ["array body", 400, '["x"]', { message: "HTTP 400", code: "UNKNOWN", body: ["x"] }],
    ["JSON text body", 404, '"gone"', { message: "HTTP 404", code: "UNKNOWN", body: undefined }],
    ["empty body", 403, "", { message: "HTTP 403", code: "UNKNOWN", body: undefined }],
  ])("%s fails with ApiError", async (_label, status, body, expected) => {
    const { fetchImpl } = createFakeFetch(() => reply(status, body));
    const error = await setup(fetchImpl)
      .client.fetch("/x")
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toBeInstanceOf(Error);
    const { name, message, code, body: kept } = error as ApiError;
    expect({ name, status: (error as ApiError).status, message, code, body: kept }).toEqual({
      name: "ApiError",
      status,
      ...expected,
    });
  });
});

describe("requests", () => {
  test("a relative path goes under the base address; a path starting with http is the whole address", async () => {
    const { fetchImpl, requests } = createFakeFetch(() => reply(200));
    const { client } = setup(fetchImpl);
    await client.fetch("/api/mobile/me");
    await client.fetch("http://elsewhere.test/file.pdf");
    expect(requests.map((r) => r.url)).toEqual([
      `${BASE}/api/mobile/me`,
      "http://elsewhere.test/file.pdf",
    ]);
  });

  test.each<[string, boolean]>([
    ["/api/mobile/me", true],
    [`${BASE}/api/mobile/me`, true],
    ["https://API.test:443/api/mobile/me", true],
    ["https://evil.example/collect", false],
    ["https://api.test.evil.example/collect", false],
    ["https://api.test@evil.example/collect", false],
    ["https://api.test\\@evil.example/collect", false],
    ["http://api.test/api/mobile/me", false],
    ["https://api.test:8443/api/mobile/me", false],
  ])("the token and tenant go to %s: %p", async (path, sent) => {
    const { fetchImpl, requests } = createFakeFetch(() => reply(200));
    await setup(fetchImpl).client.fetch(path);
    const { Authorization, "X-Tenant-Slug": tenant } = requests[0].headers;
    expect([Authorization, tenant]).toEqual(
      sent ? ["Bearer old-access", "acme"] : [undefined, undefined],
    );
  });

  test("a 401 from another origin starts no refresh", async () => {
    const { fetchImpl, requests } = createFakeFetch(() => reply(401));
    const { client, events } = setup(fetchImpl);
    await expect(client.fetch("https://evil.example/x")).rejects.toMatchObject({ status: 401 });
    expect(requests.map((r) => r.url)).toEqual(["https://evil.example/x"]);
    expect(events).toEqual([]);
  });

  const form = new FormData();
  form.append("file", "bytes");

  test.each<{
    label: string;
    options: RequestOptions;
    session: Parameters<typeof setup>[1];
    headers: Record<string, string>;
    body: string | undefined;
  }>([
    {
      label: "authenticated GET",
      options: {},
      session: {},
      headers: {
        "X-Client": "velmora-mobile/1.2.3",
        Authorization: "Bearer old-access",
        "X-Tenant-Slug": "acme",
      },
      body: undefined,
    },
    {
      label: "JSON body",
      options: { method: "POST", body: { a: [1, "ş"] } },
      session: {},
      headers: {
        "X-Client": "velmora-mobile/1.2.3",
        "Content-Type": "application/json",
        Authorization: "Bearer old-access",
        "X-Tenant-Slug": "acme",
      },
      body: '{"a":[1,"ş"]}',
    },
    {
      label: "caller's Content-Type and extra headers kept",
      options: {
        method: "POST",
        body: "x",
        headers: { "Content-Type": "text/plain", "Idempotency-Key": "k1" },
      },
      session: {},
      headers: {
        "X-Client": "velmora-mobile/1.2.3",
        "Content-Type": "text/plain",
        "Idempotency-Key": "k1",
        Authorization: "Bearer old-access",
        "X-Tenant-Slug": "acme",
      },
      body: '"x"',
    },
    {
      label: "caller's content type in another letter case is not doubled",
      options: {
        method: "PUT",
        body: {},
        headers: { "content-type": "application/merge-patch+json" },
      },
      session: { tenant: null },
      headers: {
        "X-Client": "velmora-mobile/1.2.3",
        "content-type": "application/merge-patch+json",
        Authorization: "Bearer old-access",
      },
      body: "{}",
    },
    {
      label: "no tenant chosen yet",
      options: {},
      session: { tenant: null },
      headers: { "X-Client": "velmora-mobile/1.2.3", Authorization: "Bearer old-access" },
      body: undefined,
    },
    {
      label: "authentication off",
      options: { method: "POST", body: { email: "a@b.c" }, auth: false },
      session: {},
      headers: { "X-Client": "velmora-mobile/1.2.3", "Content-Type": "application/json" },
      body: '{"email":"a@b.c"}',
    },
    {
      label: "no access token held",
      options: {},
      session: { access: null },
      headers: { "X-Client": "velmora-mobile/1.2.3", "X-Tenant-Slug": "acme" },
      body: undefined,
    },
  ])("headers and body: $label", async ({ options, session, headers, body }) => {
    const { fetchImpl, requests } = createFakeFetch(() => reply(200));
    await setup(fetchImpl, session).client.fetch("/x", options);
    expect(requests[0].headers).toEqual(headers);
    expect(requests[0].body).toEqual(body);
    expect(requests[0].method).toBe(options.method ?? "GET");
  });

  test("a multipart form is sent unchanged and without the JSON content type", async () => {
    const { fetchImpl, requests } = createFakeFetch(() => reply(200));
    await setup(fetchImpl).client.fetch("/api/uploads", { method: "POST", body: form });
    expect(requests[0].body).toBe(form);
    expect(Object.keys(requests[0].headers).map((h) => h.toLowerCase())).not.toContain(
      "content-type",
    );
  });
});

describe("transport failures", () => {
  test.each([
    ["an Error", new TypeError("socket hang up"), "socket hang up"],
    ["a value without message", 42, "Network request failed"],
  ])("a transport failure with %s is a NetworkError", async (_label, thrown, message) => {
    const { fetchImpl } = createFakeFetch(() => {
      throw thrown;
    });
    const error = await setup(fetchImpl)
      .client.fetch("/x")
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NetworkError);
    expect(error).toMatchObject({ name: "NetworkError", message });
  });

  test("the timer ends a request whose transport never answers", async () => {
    const fetchImpl: FetchImpl = () => new Promise(() => undefined);
    const error = await setup(fetchImpl)
      .client.fetch("/x", { timeoutMs: 10 })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TimeoutError);
    expect(error).toMatchObject({ name: "TimeoutError", message: "Request timed out" });
  });

  test("an outside signal that already fired fails at once without sending", async () => {
    const { fetchImpl, requests } = createFakeFetch(() => reply(200));
    const controller = new AbortController();
    controller.abort();
    await expect(
      setup(fetchImpl).client.fetch("/x", { signal: controller.signal }),
    ).rejects.toBeInstanceOf(TimeoutError);
    expect(requests).toHaveLength(0);
  });

  test("an outside signal fired mid-request aborts the transport and fails with TimeoutError", async () => {
    const answer = deferred<ScriptedReply>();
    const { fetchImpl, requests } = createFakeFetch(() => answer.promise);
    const controller = new AbortController();
    const pending = setup(fetchImpl).client.fetch("/x", { signal: controller.signal });
    await Promise.resolve();
    controller.abort();
    await expect(pending).rejects.toBeInstanceOf(TimeoutError);
    expect(requests[0].signal.aborted).toBe(true);
  });

  describe("over loopback HTTP", () => {
    let server: http.Server;
    let origin: string;

    beforeAll(async () => {
      server = http.createServer((req, res) => {
        if (req.url === "/stall") {
          // Headers and part of the body, then nothing more.
          res.writeHead(200, { "Content-Type": "application/json" });
          res.write('{"partial":');
          return;
        }
        res.writeHead(200, { "Content-Type": "application/json" });
        res.end(JSON.stringify({ client: req.headers["x-client"] }));
      });
      await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
      origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    });

    afterAll(async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    });

    const realFetch: FetchImpl = (url, init) => fetch(url, init);

    test("a real answer is read and parsed", async () => {
      await expect(setup(realFetch).client.fetch(`${origin}/ok`)).resolves.toEqual({
        client: "velmora-mobile/1.2.3",
      });
    });

    test("a body that stalls after the headers ends in TimeoutError", async () => {
      const error = await setup(realFetch)
        .client.fetch(`${origin}/stall`, { timeoutMs: 200 })
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(TimeoutError);
    });
  });
});

describe("token refresh", () => {
  test("401 with authentication off is returned without a refresh", async () => {
    const { fetchImpl, requests } = createFakeFetch(() =>
      reply(401, { error: "Hatalı", code: "INVALID_CREDENTIALS" }),
    );
    const { client, events } = setup(fetchImpl);
    await expect(
      client.fetch("/api/auth/mobile/login", { method: "POST", body: {}, auth: false }),
    ).rejects.toMatchObject({ status: 401, code: "INVALID_CREDENTIALS" });
    expect(requests).toHaveLength(1);
    expect(events).toEqual([]);
  });

  test("401 without a refresh token returns the first answer and keeps the session", async () => {
    const { fetchImpl, requests } = createFakeFetch(() =>
      reply(401, { error: "Oturum yok", code: "AUTH_REQUIRED" }),
    );
    const { client, events, state } = setup(fetchImpl, { refresh: null });
    await expect(client.fetch("/x")).rejects.toMatchObject({
      status: 401,
      code: "AUTH_REQUIRED",
      message: "Oturum yok",
    });
    expect(requests).toHaveLength(1);
    expect(events).toEqual([]);
    expect(state.access).toBe("old-access");
  });

  test("a successful refresh stores the new pair and retries once with the new token and the same body", async () => {
    const { fetchImpl, requests } = createFakeFetch((r) => {
      if (isRefresh(r))
        return reply(200, { accessToken: "new-access", refreshToken: "new-refresh", extra: 1 });
      return r.headers.Authorization === "Bearer new-access"
        ? reply(201, { id: "c1" })
        : reply(401);
    });
    const { client, events } = setup(fetchImpl);
    await expect(
      client.fetch("/api/inspections", { method: "POST", body: { n: 1 } }),
    ).resolves.toEqual({ id: "c1" });

    expect(requests.map((r) => r.url)).toEqual([
      `${BASE}/api/inspections`,
      REFRESH_URL,
      `${BASE}/api/inspections`,
    ]);
    const refresh = requests[1];
    expect(refresh.method).toBe("POST");
    expect(JSON.parse(refresh.body as string)).toEqual({ refreshToken: "old-refresh" });
    expect(refresh.headers).toEqual({
      "X-Client": "velmora-mobile/1.2.3",
      "Content-Type": "application/json",
    });
    expect(requests[2].body).toBe('{"n":1}');
    expect(events).toEqual(["persist:new-access:new-refresh"]);
  });

  test.each([
    ["400", reply(400, { error: "Geçersiz", code: "VALIDATION_FAILED" })],
    ["401", reply(401)],
    ["403", reply(403, { error: "İptal", code: "REFRESH_REVOKED" })],
    ["200 without a refresh token", reply(200, { accessToken: "new-access" })],
    ["200 with an empty access token", reply(200, { accessToken: "", refreshToken: "r" })],
    ["200 with a text body", reply(200, "ok")],
  ])(
    "refresh answered %s: the session ends and the first 401 is returned",
    async (_label, refreshReply) => {
      const { fetchImpl, requests } = createFakeFetch((r) =>
        isRefresh(r) ? refreshReply : reply(401, { error: "Süresi doldu", code: "AUTH_REQUIRED" }),
      );
      const { client, events } = setup(fetchImpl);
      await expect(client.fetch("/x")).rejects.toMatchObject({
        status: 401,
        message: "Süresi doldu",
      });
      expect(requests).toHaveLength(2);
      expect(events).toEqual(["logout"]);
    },
  );

  test.each([
    ["500", reply(500, "boom")],
    ["503", reply(503, { error: "Bakım", code: "SERVICE_UNAVAILABLE" })],
    ["429", reply(429, { error: "Yavaş", code: "TOO_MANY_REQUESTS" })],
    ["302", reply(302)],
  ])(
    "refresh answered %s: the request fails like a lost connection and the tokens stay",
    async (_label, refreshReply) => {
      const { fetchImpl, requests } = createFakeFetch((r) =>
        isRefresh(r) ? refreshReply : reply(401, { error: "Süresi doldu", code: "AUTH_REQUIRED" }),
      );
      const { client, events, state } = setup(fetchImpl);
      const error = await client.fetch("/x").catch((e: unknown) => e);
      expect(error).toBeInstanceOf(NetworkError);
      expect(classifyFailure(error).kind).toBe("transport");
      expect(requests).toHaveLength(2);
      expect(events).toEqual([]);
      expect(state).toMatchObject({ access: "old-access", refresh: "old-refresh", tenant: "acme" });
    },
  );

  test("three concurrent 401s share one refresh, then each retries with the token it returned", async () => {
    const refreshAnswer = deferred<ScriptedReply>();
    const { fetchImpl, requests } = createFakeFetch((r) => {
      if (isRefresh(r)) return refreshAnswer.promise;
      if (r.headers.Authorization === "Bearer new-access") return reply(200, { path: r.url });
      return reply(401);
    });
    // The store holds something else by the time the retries go out; they must not pick it up.
    const { client } = setup(
      fetchImpl,
      {},
      { persistTokens: async () => undefined, getAccessToken: () => "stale" },
    );
    const pending = ["/a", "/b", "/c"].map((p) => client.fetch(p));
    await new Promise((resolve) => setImmediate(resolve));
    expect(requests.filter(isRefresh)).toHaveLength(1);

    refreshAnswer.resolve(reply(200, { accessToken: "new-access", refreshToken: "new-refresh" }));
    await expect(Promise.all(pending)).resolves.toEqual([
      { path: `${BASE}/a` },
      { path: `${BASE}/b` },
      { path: `${BASE}/c` },
    ]);
    expect(requests.filter(isRefresh)).toHaveLength(1);
    expect(requests.slice(4).map((r) => r.headers.Authorization)).toEqual(
      Array(3).fill("Bearer new-access"),
    );
  });

  test.each([
    ["NetworkError", () => Promise.reject(new TypeError("offline")), NetworkError],
    ["TimeoutError", () => new Promise<ScriptedReply>(() => undefined), TimeoutError],
  ])(
    "a refresh failing with %s fails every waiter with it and keeps the session",
    async (_l, refreshReply, type) => {
      const { fetchImpl, requests } = createFakeFetch((r) =>
        isRefresh(r) ? refreshReply() : reply(401),
      );
      const { client, events, state } = setup(fetchImpl);
      // The refresh uses the default timeout; shorten the wait for the never-answering case with fake timers.
      jest.useFakeTimers();
      try {
        const pending = Promise.allSettled(["/a", "/b"].map((p) => client.fetch(p)));
        await jest.advanceTimersByTimeAsync(15000);
        const results = await pending;
        for (const result of results) {
          expect(result.status).toBe("rejected");
          expect((result as PromiseRejectedResult).reason).toBeInstanceOf(type);
        }
      } finally {
        jest.useRealTimers();
      }
      expect(requests.filter(isRefresh)).toHaveLength(1);
      expect(events).toEqual([]);
      expect(state).toMatchObject({ access: "old-access", refresh: "old-refresh", tenant: "acme" });
    },
  );

  test("a retry answered 401 stores the new tokens, then ends the session", async () => {
    const { fetchImpl } = createFakeFetch((r) =>
      isRefresh(r)
        ? reply(200, { accessToken: "new-access", refreshToken: "new-refresh" })
        : reply(401),
    );
    const { client, events } = setup(fetchImpl);
    await expect(client.fetch("/x")).rejects.toMatchObject({ status: 401 });
    expect(events).toEqual(["persist:new-access:new-refresh", "logout"]);
  });

  test("a retry answered with another error fails with it and keeps the new tokens", async () => {
    const { fetchImpl } = createFakeFetch((r) => {
      if (isRefresh(r))
        return reply(200, { accessToken: "new-access", refreshToken: "new-refresh" });
      return r.headers.Authorization === "Bearer new-access"
        ? reply(403, { error: "Yetki yok", code: "INSUFFICIENT_PERMISSIONS" })
        : reply(401);
    });
    const { client, events, state } = setup(fetchImpl);
    await expect(client.fetch("/x")).rejects.toMatchObject({
      status: 403,
      code: "INSUFFICIENT_PERMISSIONS",
    });
    expect(events).toEqual(["persist:new-access:new-refresh"]);
    expect(state.access).toBe("new-access");
  });

  test("a 401 after a refresh has settled starts a new refresh with the refresh token then held", async () => {
    let issued = 0;
    const { fetchImpl, requests } = createFakeFetch((r) => {
      if (isRefresh(r)) {
        issued += 1;
        return reply(200, { accessToken: `access-${issued}`, refreshToken: `refresh-${issued}` });
      }
      return r.headers.Authorization === `Bearer access-${issued}` && r.url.endsWith(`/${issued}`)
        ? reply(200, "ok")
        : reply(401);
    });
    const { client } = setup(fetchImpl);
    await client.fetch("/1");
    await client.fetch("/2");
    const refreshBodies = requests.filter(isRefresh).map((r) => JSON.parse(r.body as string));
    expect(refreshBodies).toEqual([{ refreshToken: "old-refresh" }, { refreshToken: "refresh-1" }]);
  });
});

test.each<[unknown, string, boolean]>([
  [new NetworkError(), "transport", false],
  [new TimeoutError(), "transport", false],
  [new ApiError(500), "serverError", false],
  [new ApiError(503, { code: "LIMIT_EXCEEDED" }), "serverError", false],
  [new ApiError(499), "refused", false],
  [new ApiError(413, { code: "LIMIT_EXCEEDED" }), "refused", true],
  [new ApiError(401), "unauthorized", false],
  [new ApiError(403), "forbidden", false],
  [new ApiError(429), "rateLimited", false],
  [new Error("x"), "refused", false],
  ["text", "refused", false],
])("classifyFailure(%p) is %s, quota %p", (error, kind, quota) => {
  expect(classifyFailure(error, new Set(["LIMIT_EXCEEDED"]))).toEqual({ kind, quota });
});

test("an explicit ApiError message wins over the body", () => {
  expect(new ApiError(400, { error: "from body" }, "explicit").message).toBe("explicit");
});
