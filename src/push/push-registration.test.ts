// Push registration: the rules on their own, the silent stops, a sign-out that meets a
// registration in flight, and the whole exchange against the reference server.
import type { FetchImpl } from "@/api/api-client";
import { ApiError, NetworkError } from "@/api/errors";
import { createFakeClient, type ClientCall } from "@test/fake-client";
import {
  createMemorySecureStore,
  createSessionHarness,
  type MemorySecureStore,
} from "@test/session-harness";
import {
  EMAILS,
  MAIN,
  PASSWORD,
  SECOND,
  startTestServer,
  type TestServer,
} from "../../server/test/server-fixture";
import {
  PUSH_REGISTRATION_KEY,
  createPushRegistration,
  shouldRegister,
  type PushRegistration,
  type PushRegistrationDeps,
} from "./push-registration";

const TOKEN = "ExponentPushToken[device-1]";

function deferred<T = void>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A registration on a physical device with permission, a project and a token. */
function device(
  overrides: Partial<PushRegistrationDeps> & Pick<PushRegistrationDeps, "client" | "store">,
) {
  const asked = { count: 0 };
  const deps: PushRegistrationDeps = {
    isPushAvailable: () => true,
    isPhysicalDevice: () => true,
    deviceName: () => "Saha Telefonu",
    readPermission: async () => ({ granted: true, canAskAgain: true }),
    requestPermission: async () => {
      asked.count += 1;
      return { granted: true, canAskAgain: true };
    },
    pushProjectId: () => "project-1",
    getPushToken: async () => TOKEN,
    ...overrides,
  };
  return { push: createPushRegistration(deps), asked };
}

function record(store: MemorySecureStore): PushRegistration | null {
  const text = store.values.get(PUSH_REGISTRATION_KEY);
  return text === undefined ? null : (JSON.parse(text) as PushRegistration);
}

describe("shouldRegister", () => {
  const stored = { token: TOKEN, tenant: MAIN, userId: "u1" };
  test.each<[string, PushRegistration | null, string, string, string | null, boolean]>([
    ["no stored registration", null, TOKEN, MAIN, "u1", true],
    ["same token, tenant and user", stored, TOKEN, MAIN, "u1", false],
    ["another token", stored, "ExponentPushToken[new]", MAIN, "u1", true],
    ["another tenant", stored, TOKEN, SECOND, "u1", true],
    ["another user", stored, TOKEN, MAIN, "u2", true],
    ["a user not known now", stored, TOKEN, MAIN, null, true],
    ["a record that names no user", { ...stored, userId: null }, TOKEN, MAIN, "u1", true],
  ])("%s", (_label, current, token, tenant, userId, expected) => {
    expect(shouldRegister(current, token, tenant, userId)).toBe(expected);
  });
});

describe("ensurePushRegistered stops silently", () => {
  const denied = { granted: false, canAskAgain: false };
  test.each<[string, Partial<PushRegistrationDeps>, string]>([
    ["in the generic development host", { isPushAvailable: () => false }, MAIN],
    ["on an emulator", { isPhysicalDevice: () => false }, MAIN],
    ["without a tenant", {}, ""],
    ["when the system no longer lets the app ask", { readPermission: async () => denied }, MAIN],
    [
      "when the user declines",
      {
        requestPermission: async () => denied,
        readPermission: async () => ({ granted: false, canAskAgain: true }),
      },
      MAIN,
    ],
    ["without a push project", { pushProjectId: () => null }, MAIN],
    [
      "when the token cannot be had",
      { getPushToken: async () => Promise.reject(new Error("no service")) },
      MAIN,
    ],
  ])("%s", async (_label, overrides, tenant) => {
    const { client, calls } = createFakeClient(() => ({ ok: true }));
    const store = createMemorySecureStore();
    const { push } = device({ client, store, ...overrides });
    await expect(push.ensurePushRegistered(tenant, "u1")).resolves.toBeUndefined();
    expect(calls).toEqual([]);
    expect(record(store)).toBeNull();
  });

  test.each([
    ["a server error", new ApiError(500, { code: "INTERNAL_ERROR" })],
    ["no connection", new NetworkError()],
  ])("and records nothing after %s", async (_label, failure) => {
    const { client, calls } = createFakeClient(() => Promise.reject(failure));
    const store = createMemorySecureStore();
    const { push } = device({ client, store });
    await expect(push.ensurePushRegistered(MAIN, "u1")).resolves.toBeUndefined();
    expect(calls).toHaveLength(1);
    expect(record(store)).toBeNull();
  });
});

test("asks for permission once, only while the system allows asking, and sends the body", async () => {
  const { client, calls } = createFakeClient(() => ({ ok: true }));
  const store = createMemorySecureStore({ [PUSH_REGISTRATION_KEY]: "{not json" });
  const { push, asked } = device({
    client,
    store,
    deviceName: () => null,
    readPermission: async () => ({ granted: false, canAskAgain: true }),
  });
  await push.ensurePushRegistered(MAIN, "u1");
  expect(asked.count).toBe(1);
  // An unreadable record counts as none; a device without a name sends no name.
  expect(calls.map((c) => [c.options.method, c.path, c.options.body])).toEqual([
    ["POST", "/api/mobile/device-tokens", { expoToken: TOKEN, platform: "android" }],
  ]);
  expect(record(store)).toEqual({ token: TOKEN, tenant: MAIN, userId: "u1" });
});

test("two triggers in a row make one request", async () => {
  const { client, calls } = createFakeClient(() => ({ ok: true }));
  const store = createMemorySecureStore();
  const { push } = device({ client, store });
  await Promise.all([push.ensurePushRegistered(MAIN, "u1"), push.ensurePushRegistered(MAIN, "u1")]);
  expect(calls).toHaveLength(1);
});

describe("a sign-out that meets a registration", () => {
  test("on the wire: waits for it, then unregisters what it recorded", async () => {
    const answer = deferred<unknown>();
    const { client, calls } = createFakeClient((call: ClientCall) =>
      call.options.method === "POST" ? answer.promise : { ok: true },
    );
    const store = createMemorySecureStore();
    const { push } = device({ client, store });
    const registering = push.ensurePushRegistered(MAIN, "u1");
    await new Promise((r) => setTimeout(r, 0));
    expect(calls.map((c) => c.options.method)).toEqual(["POST"]);

    const signingOut = push.unregisterPush();
    answer.resolve({ ok: true });
    await Promise.all([registering, signingOut]);
    expect(calls.map((c) => [c.options.method, c.options.body])).toEqual([
      ["POST", { expoToken: TOKEN, platform: "android", deviceName: "Saha Telefonu" }],
      ["DELETE", { expoToken: TOKEN }],
    ]);
    expect(calls[1].options.timeoutMs).toBe(5000);
    expect(record(store)).toBeNull();
  });

  test("not yet sent: it is dropped", async () => {
    const token = deferred<string>();
    const { client, calls } = createFakeClient(() => ({ ok: true }));
    const store = createMemorySecureStore();
    const { push } = device({ client, store, getPushToken: () => token.promise });
    const registering = push.ensurePushRegistered(MAIN, "u1");
    await push.unregisterPush();
    token.resolve(TOKEN);
    await registering;
    expect(calls).toEqual([]);
    expect(record(store)).toBeNull();
  });

  test("that answers too late for the sign-out's wait is not recorded", async () => {
    const answer = deferred<unknown>();
    const { client } = createFakeClient((call: ClientCall) =>
      call.options.method === "POST" ? answer.promise : { ok: true },
    );
    const store = createMemorySecureStore();
    const { push } = device({ client, store, settleWaitMs: 10 });
    const registering = push.ensurePushRegistered(MAIN, "u1");
    await new Promise((r) => setTimeout(r, 0));
    await push.unregisterPush();
    answer.resolve({ ok: true });
    await registering;
    expect(record(store)).toBeNull();
  });
});

describe("against the reference server", () => {
  let server: TestServer;
  let clockMs = Date.now();

  beforeAll(async () => {
    server = await startTestServer({ now: () => clockMs });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    clockMs += 3_600_000;
  });

  type Sent = { method: string; path: string };

  function transport() {
    const sent: Sent[] = [];
    const state: { offline: boolean; dropDelete?: () => boolean } = { offline: false };
    const fetchImpl: FetchImpl = async (url, init) => {
      if (state.offline) throw new TypeError("Network request failed");
      if (init.method === "DELETE" && state.dropDelete?.()) {
        throw new TypeError("Network request failed");
      }
      sent.push({ method: init.method, path: new URL(url).pathname });
      return fetch(url, init);
    };
    return { sent, state, fetchImpl };
  }

  /** An app process: session and push registration over one secure store. */
  function processOn(secure: MemorySecureStore) {
    const net = transport();
    let push: ReturnType<typeof createPushRegistration> | null = null;
    const session = createSessionHarness({
      baseUrl: server.url,
      secure,
      fetchImpl: net.fetchImpl,
      unregisterPush: () => push!.unregisterPush(),
    });
    push = device({ client: session.client, store: secure }).push;
    const deviceCalls = () => net.sent.filter((s) => s.path === "/api/mobile/device-tokens");
    // As the shell's binding calls it: for the session's tenant and user.
    const register = () => {
      const { tenantSlug, user } = session.auth.getState();
      return push!.ensurePushRegistered(tenantSlug ?? "", user?.id ?? null);
    };
    return { ...session, push, net, deviceCalls, register };
  }

  function serverTokens(): { tenant: string; email: string; deviceName: string | null }[] {
    return server.db
      .prepare(
        `SELECT t.slug AS tenant, u.email AS email, d.device_name AS deviceName FROM device_tokens d
         JOIN tenants t ON t.id = d.tenant_id JOIN users u ON u.id = d.user_id
         WHERE d.token = ? ORDER BY t.slug`,
      )
      .all(TOKEN) as { tenant: string; email: string; deviceName: string | null }[];
  }

  beforeEach(() => {
    server.db.prepare("DELETE FROM device_tokens").run();
  });

  test("registers once per token and tenant, across restarts and tenant changes", async () => {
    const secure = createMemorySecureStore();
    const first = processOn(secure);
    await first.flows.login(EMAILS.admin, PASSWORD);
    await first.flows.selectTenant(MAIN);
    await first.register();
    expect(serverTokens()).toEqual([
      { tenant: MAIN, email: EMAILS.admin, deviceName: "Saha Telefonu" },
    ]);
    expect(record(secure)).toMatchObject({ token: TOKEN, tenant: MAIN });

    // A restart with the same token and tenant sends nothing.
    const second = processOn(secure);
    await second.flows.hydrateSession();
    await second.register();
    expect(second.deviceCalls()).toEqual([]);

    // Another company registers the token for it and removes the first one's, so the
    // company left sends no more pushes to this phone.
    await second.flows.login(EMAILS.admin, PASSWORD);
    await second.flows.selectTenant(SECOND);
    await second.register();
    expect(serverTokens()).toEqual([
      { tenant: SECOND, email: EMAILS.admin, deviceName: "Saha Telefonu" },
    ]);
    expect(record(secure)).toEqual({ token: TOKEN, tenant: SECOND, userId: expect.any(String) });
  });

  test("a removal for the company left that cannot reach the server is tried again at the next trigger, and at sign-out", async () => {
    const secure = createMemorySecureStore();
    const app = processOn(secure);
    await app.flows.login(EMAILS.admin, PASSWORD);
    await app.flows.selectTenant(MAIN);
    await app.register();

    // The removal of the first company's registration is lost on the way.
    let dropDeletes = true;
    app.net.state.dropDelete = () => dropDeletes;
    await app.flows.selectTenant(SECOND);
    await app.register();
    expect(serverTokens().map((r) => r.tenant)).toEqual([SECOND, MAIN].sort());
    expect(record(secure)?.former).toEqual([{ token: TOKEN, tenant: MAIN }]);

    dropDeletes = false;
    await app.register();
    expect(serverTokens().map((r) => r.tenant)).toEqual([SECOND]);
    expect(record(secure)?.former).toBeUndefined();

    // Back and forth while the server cannot be told: the sign-out removes both.
    dropDeletes = true;
    await app.flows.selectTenant(MAIN);
    await app.register();
    expect(serverTokens().map((r) => r.tenant)).toEqual([SECOND, MAIN].sort());
    dropDeletes = false;
    await app.flows.signOut();
    expect(serverTokens()).toEqual([]);
  });

  test("the user's sign-out removes the server's registration and the record; the next sign-in registers again", async () => {
    const secure = createMemorySecureStore();
    const app = processOn(secure);
    await app.flows.login(EMAILS.owner, PASSWORD);
    await app.register();
    expect(serverTokens()).toHaveLength(1);

    await app.flows.signOut();
    expect(app.deviceCalls().map((c) => c.method)).toEqual(["POST", "DELETE"]);
    expect(serverTokens()).toEqual([]);
    expect(secure.values.has(PUSH_REGISTRATION_KEY)).toBe(false);

    await app.flows.login(EMAILS.owner, PASSWORD);
    await app.register();
    expect(app.deviceCalls().map((c) => c.method)).toEqual(["POST", "DELETE", "POST"]);
  });

  test("sign-out while offline still deletes the record", async () => {
    const secure = createMemorySecureStore();
    const app = processOn(secure);
    await app.flows.login(EMAILS.owner, PASSWORD);
    await app.register();
    app.net.state.offline = true;
    await app.flows.signOut();
    expect(app.auth.getState().status).toBe("signedOut");
    expect(secure.values.has(PUSH_REGISTRATION_KEY)).toBe(false);
    // The server was not told.
    expect(serverTokens()).toHaveLength(1);
  });

  test("after a forced sign-out, another user on the same phone registers the token for themselves", async () => {
    const secure = createMemorySecureStore();
    const app = processOn(secure);
    await app.flows.login(EMAILS.owner, PASSWORD);
    await app.register();
    expect(serverTokens().map((r) => r.email)).toEqual([EMAILS.owner]);

    // The owner's session ends without their sign-out: the record stays.
    app.auth.getState().updateTokens("expired", "revoked");
    await expect(app.client.fetch("/api/mobile/me")).rejects.toBeInstanceOf(ApiError);
    expect(record(secure)).toMatchObject({ token: TOKEN, tenant: MAIN });

    await app.flows.login(EMAILS.member, PASSWORD);
    await app.register();
    expect(app.deviceCalls().map((c) => c.method)).toEqual(["POST", "POST"]);
    expect(serverTokens().map((r) => r.email)).toEqual([EMAILS.member]);
    expect(record(secure)).toEqual({
      token: TOKEN,
      tenant: MAIN,
      userId: app.auth.getState().user?.id,
    });
  });

  test("a session ended by a refused refresh keeps the record", async () => {
    const secure = createMemorySecureStore();
    const app = processOn(secure);
    await app.flows.login(EMAILS.admin, PASSWORD);
    await app.flows.selectTenant(MAIN);
    await app.register();

    app.auth.getState().updateTokens("expired", "revoked");
    await expect(app.client.fetch("/api/mobile/me")).rejects.toBeInstanceOf(ApiError);
    expect(app.auth.getState().status).toBe("signedOut");
    expect(record(secure)).toMatchObject({ token: TOKEN, tenant: MAIN });

    // Same tenant again: nothing to send. Another tenant: one registration, and the
    // removal of the first company's.
    await app.flows.login(EMAILS.admin, PASSWORD);
    await app.flows.selectTenant(MAIN);
    await app.register();
    expect(app.deviceCalls()).toHaveLength(1);
    await app.flows.selectTenant(SECOND);
    await app.register();
    expect(app.deviceCalls().map((call) => call.method)).toEqual(["POST", "POST", "DELETE"]);
    expect(serverTokens().map((r) => r.tenant)).toEqual([SECOND]);
  });
});
