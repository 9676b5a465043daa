// The session flows against the reference server over real loopback HTTP.
import type { FetchImpl } from "./api-client";
import { ApiError, NetworkError } from "./errors";
import { adminVisible } from "./permission-store";
import { clearPendingLogin, getPendingLogin, setPendingLogin } from "./pending-login";
import {
  ACCESS_TOKEN_KEY,
  PROFILE_KEY,
  REFRESH_TOKEN_KEY,
  SNAPSHOT_KEY,
  TENANT_SLUG_KEY,
} from "./session-storage";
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

/**
 * Runs the real session flows against one server started for the whole run, and checks four things
 * after each step: the auth store, the permission view, the contents of the secure store and the
 * requests sent. Each harness plays one start of the app, so a second harness built over the same
 * secure store plays a restart with empty memory. The server, its clock and the pending login are
 * shared by the cases, so they must run one after another, and the hook before each case resets
 * what an earlier one may have left.
 */
const PUSH_RECORD = { push_registration: '{"token":"ExponentPushToken[x]"}' };

let server: TestServer;
/**
 * The server reads this through a closure, so an addition takes effect on its next request without
 * any waiting. Access tokens live 60,000 ms: a case that adds 120,000 leaves its token 60,000 ms
 * past its end.
 */
let clockMs = Date.now();

beforeAll(async () => {
  server = await startTestServer({ now: () => clockMs, accessTokenTtlMs: 60_000 });
});
afterAll(() => server.close());
beforeEach(() => {
  // A fresh two-factor rate-limit window per case.
  clockMs += 3_600_000;
  // The pending login lives in its module, not in a harness, so a fresh harness would still see
  // the one a previous case set.
  clearPendingLogin();
  // A fault that a failed case never used up would otherwise hit a request of the next case.
  server.faults.clear();
});

type Sent = { method: string; path: string; body: unknown };

/** The platform fetch, recorded, with a switch that makes the device go offline. */
function loopbackFetch() {
  const sent: Sent[] = [];
  const state = { offline: false };
  const fetchImpl: FetchImpl = async (url, init) => {
    // Thrown before the request is recorded, so `sent` lists only what was handed to the network.
    // A TypeError is what the platform fetch rejects with when there is no connection.
    if (state.offline) throw new TypeError("Network request failed");
    const body = typeof init.body === "string" ? (JSON.parse(init.body) as unknown) : undefined;
    // Only the path is kept: the host and port belong to the running server, and a query would
    // make the lists harder to compare.
    sent.push({ method: init.method, path: new URL(url).pathname, body });
    return fetch(url, init);
  };
  return { fetchImpl, sent, state };
}

/**
 * Each call gets its own transport, so after a restart `sent` starts empty and shows that start's
 * requests alone, and going offline does not touch an earlier harness. Pass a store to carry the
 * stored session over.
 */
function harness(secure?: MemorySecureStore, unregisterPush?: () => Promise<void>) {
  const transport = loopbackFetch();
  const session = createSessionHarness({
    baseUrl: server.url,
    secure,
    fetchImpl: transport.fetchImpl,
    unregisterPush,
  });
  return { ...session, ...transport };
}

/**
 * Asks through the plain fetch rather than a harness, so reading the mailbox never shows up in
 * `sent`. Messages without a code are passed over, and a missing code fails here instead of as a
 * puzzling login error later.
 */
async function mailedCode(email: string): Promise<string> {
  const answer = await fetch(`${server.url}/__dev/mailbox.json?to=${encodeURIComponent(email)}`);
  const { messages } = (await answer.json()) as { messages: { code: string | null }[] };
  const code = messages.find((m) => m.code)?.code;
  if (!code) throw new Error(`no code mailed to ${email}`);
  return code;
}

/**
 * A Map lists its keys in the order they were written; sorting keeps that order out of the
 * comparison.
 */
function storedKeys(secure: MemorySecureStore): string[] {
  return [...secure.values.keys()].sort();
}

/**
 * Picks the fields that can be compared exactly. The load time is left out because it differs from
 * run to run, and the permissions become a sorted array so their order does not matter.
 */
function permissionView(h: ReturnType<typeof harness>) {
  const { role, permissions, stale, twoFactorSetupRequired } = h.permissions.getState();
  return { role, permissions: [...permissions].sort(), stale, twoFactorSetupRequired };
}

describe("two-factor sign-in", () => {
  test("asks for the code, then signs in with the mailed code and completes the session before returning", async () => {
    const h = harness();
    // The rejection is turned into a value so that both its class and its fields can be checked on
    // the same error.
    const first = await h.flows.login(EMAILS.tech, PASSWORD).catch((e: unknown) => e);
    expect(first).toBeInstanceOf(ApiError);
    expect(first).toMatchObject({ status: 401, code: "TWO_FACTOR_REQUIRED" });
    // The refusal rejects inside the request, before login reaches any write, so the session has
    // not moved and nothing is stored.
    expect(h.auth.getState().status).toBe("loading");
    expect(h.secure.values.size).toBe(0);

    // The flow never sets the pending login itself. It is set here, as a caller would, so that
    // finding null afterwards proves login cleared it.
    setPendingLogin(EMAILS.tech, PASSWORD);
    const code = await mailedCode(EMAILS.tech);
    // The added spaces check the trimming in the login body: a code typed as "  123456 " must be
    // sent as "123456".
    const answer = await h.flows.login(EMAILS.tech, PASSWORD, `  ${code} `);

    expect(h.sent.filter((r) => r.path === "/api/auth/mobile/login").map((r) => r.body)).toEqual([
      { email: EMAILS.tech, password: PASSWORD },
      { email: EMAILS.tech, password: PASSWORD, code },
    ]);
    expect(getPendingLogin()).toBeNull();
    expect(h.auth.getState()).toMatchObject({
      status: "signedIn",
      tenantSlug: MAIN,
      accessToken: answer.accessToken,
      user: { email: EMAILS.tech, name: "Ali Çelik" },
    });
    // The snapshot was in place when login returned.
    expect(permissionView(h)).toEqual({
      role: "member",
      permissions: [],
      stale: false,
      twoFactorSetupRequired: false,
    });
    expect(h.secure.values.get(ACCESS_TOKEN_KEY)).toBe(answer.accessToken);
    expect(h.secure.values.get(REFRESH_TOKEN_KEY)).toBe(answer.refreshToken);
    expect(h.secure.values.get(TENANT_SLUG_KEY)).toBe(MAIN);
    expect(JSON.parse(h.secure.values.get(PROFILE_KEY)!)).toEqual({
      user: answer.user,
      tenants: answer.tenants,
    });
  });

  test("a wrong code fails with its code and keeps the pending login and an empty session", async () => {
    const h = harness();
    await expect(h.flows.login(EMAILS.tech, PASSWORD)).rejects.toMatchObject({
      code: "TWO_FACTOR_REQUIRED",
    });
    setPendingLogin(EMAILS.tech, PASSWORD);
    const right = await mailedCode(EMAILS.tech);
    // The mailed code could itself be 000000, and then 111111 is sent, so the code is wrong in
    // every run.
    const wrong = right === "000000" ? "111111" : "000000";

    await expect(h.flows.login(EMAILS.tech, PASSWORD, wrong)).rejects.toMatchObject({
      code: "TWO_FACTOR_INVALID",
    });
    // Login clears the pending login only after a valid answer, so the user can try another code
    // without typing the password again.
    expect(getPendingLogin()).toEqual({ email: EMAILS.tech, password: PASSWORD });
    expect(h.auth.getState().status).toBe("loading");
    expect(h.secure.values.size).toBe(0);
  });
});

describe("tenants at sign-in", () => {
  test("one tenant: signed in, slug stored, snapshot asked before login returns", async () => {
    const h = harness();
    await h.flows.login(EMAILS.owner, PASSWORD);
    expect(h.auth.getState()).toMatchObject({ status: "signedIn", tenantSlug: MAIN });
    expect(h.secure.values.get(TENANT_SLUG_KEY)).toBe(MAIN);
    // Read straight after login resolves, with no further wait: the second path is there only
    // because login awaits the snapshot request.
    expect(h.sent.map((r) => r.path)).toEqual(["/api/auth/mobile/login", "/api/mobile/me"]);
    expect(permissionView(h)).toMatchObject({ role: "owner", stale: false });
  });

  test("one tenant: the slug is stored by the time the session is signed in", async () => {
    const h = harness();
    const storedWhenSignedIn: (string | undefined)[] = [];
    // The listener looks into the secure store at the very moment the state changes. Checking
    // after login had returned would also pass if the slug were written too late. The first entry
    // is the one that counts, since later state changes can add more.
    const stop = h.auth.subscribe((state) => {
      if (state.status === "signedIn")
        storedWhenSignedIn.push(h.secure.values.get(TENANT_SLUG_KEY));
    });
    await h.flows.login(EMAILS.owner, PASSWORD);
    stop();
    // A restart at that moment restores the company, not the company choice.
    expect(storedWhenSignedIn[0]).toBe(MAIN);
  });

  test("two tenants: the choice comes first; choosing signs in at once, then stores and asks", async () => {
    const h = harness();
    await h.flows.login(EMAILS.admin, PASSWORD);
    expect(h.auth.getState()).toMatchObject({ status: "needsTenant", tenantSlug: null });
    expect(
      h.auth
        .getState()
        .tenants.map((t) => t.slug)
        .sort(),
    ).toEqual([MAIN, SECOND].sort());
    expect(h.secure.values.has(TENANT_SLUG_KEY)).toBe(false);
    expect(h.sent.map((r) => r.path)).toEqual(["/api/auth/mobile/login"]);

    // Deliberately not awaited yet. An async function runs synchronously up to its first await,
    // which here is storing the slug, so the state below must already show the new tenant.
    const choosing = h.flows.selectTenant(SECOND);
    expect(h.auth.getState()).toMatchObject({ status: "signedIn", tenantSlug: SECOND });
    await choosing;
    expect(h.secure.values.get(TENANT_SLUG_KEY)).toBe(SECOND);
    expect(permissionView(h)).toEqual({
      role: "member",
      permissions: ["quotes.list.view"],
      stale: false,
      twoFactorSetupRequired: false,
    });
  });

  test("an unlisted tenant changes and stores nothing", async () => {
    const h = harness();
    await h.flows.login(EMAILS.admin, PASSWORD);
    // The tenant in the store stays null, which differs from the slug asked for, so the flow
    // returns before it stores the slug or requests a snapshot.
    await h.flows.selectTenant("baska-firma");
    expect(h.auth.getState().status).toBe("needsTenant");
    expect(h.secure.values.has(TENANT_SLUG_KEY)).toBe(false);
    expect(h.sent.map((r) => r.path)).toEqual(["/api/auth/mobile/login"]);
  });

  test("an admin whose tenant demands two-factor setup gets the flag and a stale, empty snapshot", async () => {
    const h = harness();
    // The server refuses the snapshot request, not the login. The refresh catches that refusal,
    // marks the snapshot stale and raises the flag, so login still resolves and the session stays
    // signed in.
    await h.flows.login(EMAILS.setup, PASSWORD);
    expect(h.auth.getState().status).toBe("signedIn");
    expect(permissionView(h)).toEqual({
      role: null,
      permissions: [],
      stale: true,
      twoFactorSetupRequired: true,
    });
  });
});

describe("restart", () => {
  // Plays an earlier run of the app and hands back what it left behind. Login awaits the saving of
  // the snapshot, so the store is complete on return. The push record is seeded to show later that
  // ending a session leaves it alone.
  async function signedInStore(email: string): Promise<MemorySecureStore> {
    const secure = createMemorySecureStore(PUSH_RECORD);
    await harness(secure).flows.login(email, PASSWORD);
    return secure;
  }

  test("offline: signed in from the stored session, greeting and tenants from the copy, the last snapshot in effect but stale", async () => {
    const secure = await signedInStore(EMAILS.member);
    const h = harness(secure);
    h.state.offline = true;
    await h.flows.hydrateSession();
    expect(h.auth.getState()).toMatchObject({
      status: "signedIn",
      tenantSlug: MAIN,
      user: { email: EMAILS.member, name: "Zeynep Kaya" },
      tenants: [{ slug: MAIN, role: "member" }],
    });
    // The request fails, but the restored snapshot belongs to the same user and tenant, so the
    // refresh keeps the role and only marks it stale.
    expect(permissionView(h)).toMatchObject({
      role: "member",
      stale: true,
      twoFactorSetupRequired: false,
    });
    expect(adminVisible(h.permissions.getState())).toBe(true);
  });

  test("the stored snapshot is in effect from the moment the restored session is", async () => {
    const secure = await signedInStore(EMAILS.member);
    const h = harness(secure);
    h.state.offline = true;
    const seen: [string, boolean][] = [];
    // Captures both stores together on each session change. Were the session hydrated before the
    // snapshot was restored, the first entry would be taken with the empty snapshot.
    h.auth.subscribe((state) => seen.push([state.status, adminVisible(h.permissions.getState())]));
    await h.flows.hydrateSession();
    expect(seen[0]).toEqual(["signedIn", true]);
  });

  // Each case changes one field of a valid snapshot. The first two fail the comparison of user and
  // tenant; the third keeps the right owner and differs only in its role.
  test.each([
    ["another user's", { userId: "someone-else" }],
    ["another tenant's", { tenantSlug: SECOND }],
    ["an unreadable", { role: "root" }],
  ])("offline: %s stored snapshot is not used", async (_label, change) => {
    const secure = await signedInStore(EMAILS.owner);
    const stored = JSON.parse(secure.values.get(SNAPSHOT_KEY)!) as Record<string, unknown>;
    secure.values.set(SNAPSHOT_KEY, JSON.stringify({ ...stored, ...change }));
    const h = harness(secure);
    h.state.offline = true;
    await h.flows.hydrateSession();
    expect(permissionView(h)).toMatchObject({ role: null, permissions: [], stale: true });
  });

  test("a session read ahead changes nothing until it is put into effect, then restores as a fresh read", async () => {
    const secure = await signedInStore(EMAILS.member);
    const h = harness(secure);
    h.state.offline = true;
    const read = h.flows.readStoredSession();
    // The read is allowed to finish first, so the checks below show that even a completed read
    // leaves both stores untouched.
    await read;
    expect(h.auth.getState().status).toBe("loading");
    expect(permissionView(h)).toMatchObject({ role: null, permissions: [] });
    await h.flows.hydrateSession(read);
    expect(h.auth.getState()).toMatchObject({ status: "signedIn", tenantSlug: MAIN });
    expect(permissionView(h)).toMatchObject({ role: "member", stale: true });
  });

  test("a failed read ahead is met by the restore: signed out, not left loading", async () => {
    const h = harness(createMemorySecureStore());
    // Handed over at once, so the await inside the restore's try block meets the rejection and
    // hydrates with nulls, which means signed out.
    const failing = Promise.reject(new Error("secure store unreadable"));
    await h.flows.hydrateSession(failing as ReturnType<typeof h.flows.readStoredSession>);
    expect(h.auth.getState().status).toBe("signedOut");
  });

  test("without a tenant: the tenant choice gets the stored list and no snapshot is asked", async () => {
    const secure = createMemorySecureStore();
    // With two tenants login stores the tokens and the list but clears the slug, so the restart
    // has a session without a tenant.
    await harness(secure).flows.login(EMAILS.admin, PASSWORD);
    const h = harness(secure);
    await h.flows.hydrateSession();
    expect(h.auth.getState().status).toBe("needsTenant");
    expect(h.auth.getState().tenants).toHaveLength(2);
    expect(h.sent).toEqual([]);
  });

  test("online: the me answer refreshes the user in the session and in the stored copy", async () => {
    const secure = await signedInStore(EMAILS.owner);
    const copy = JSON.parse(secure.values.get(PROFILE_KEY)!) as { user: { name: string } };
    // Only the name is altered; the id still matches. An unchanged user would make the refresh
    // return early and write nothing, so the difference is what makes both updates visible.
    copy.user.name = "Eski Ad";
    secure.values.set(PROFILE_KEY, JSON.stringify(copy));

    const h = harness(secure);
    await h.flows.hydrateSession();
    expect(h.auth.getState().user?.name).toBe("Ayşe Yılmaz");
    expect(JSON.parse(secure.values.get(PROFILE_KEY)!).user.name).toBe("Ayşe Yılmaz");
    expect(permissionView(h)).toMatchObject({ role: "owner", stale: false });
  });

  test("a refresh token the server rejects ends the session and deletes the stored session only", async () => {
    const secure = await signedInStore(EMAILS.owner);
    // Both changes are needed: with a live access token the request would succeed and the bad
    // refresh token would never be sent.
    secure.values.set(REFRESH_TOKEN_KEY, "verilmemis-token");
    clockMs += 120_000; // the stored access token has expired

    const h = harness(secure);
    await h.flows.hydrateSession();

    expect(h.sent.map((r) => `${r.method} ${r.path}`)).toEqual([
      "GET /api/mobile/me",
      "POST /api/auth/mobile/refresh",
    ]);
    expect(h.auth.getState()).toMatchObject({
      status: "signedOut",
      accessToken: null,
      refreshToken: null,
      user: null,
    });
    expect(storedKeys(secure)).toEqual(["push_registration"]);
    expect(permissionView(h)).toMatchObject({ stale: true });
  });

  test("an expired access token is refreshed once; the new pair is used and stored", async () => {
    const secure = await signedInStore(EMAILS.owner);
    const before = secure.values.get(REFRESH_TOKEN_KEY);
    clockMs += 120_000;

    const h = harness(secure);
    await h.flows.hydrateSession();
    expect(h.auth.getState().status).toBe("signedIn");
    expect(secure.values.get(REFRESH_TOKEN_KEY)).not.toBe(before);
    // Memory and storage must hold the same new pair, or the next start would restore tokens the
    // session no longer uses.
    expect(secure.values.get(ACCESS_TOKEN_KEY)).toBe(h.auth.getState().accessToken);
    expect(permissionView(h)).toMatchObject({ role: "owner", stale: false });
  });
});

describe("refresh faults", () => {
  const REFRESH = "/api/auth/mobile/refresh";

  /** Signed in as the owner with an access token that has just expired. */
  async function expiredSession() {
    const h = harness(createMemorySecureStore());
    await h.flows.login(EMAILS.owner, PASSWORD);
    clockMs += 120_000;
    return h;
  }

  test.each<[string, { kind: "status" | "drop"; status?: number }]>([
    ["a server error", { kind: "status", status: 500 }],
    ["a restart behind a proxy", { kind: "status", status: 503 }],
    ["a rate limit", { kind: "status", status: 429 }],
    ["a dropped connection", { kind: "drop" }],
  ])(
    "%s fails the request like a lost connection; the tokens stay and the next request refreshes",
    async (_label, fault) => {
      const h = await expiredSession();
      // A copy, because the store's map is live: comparing it with itself would pass whatever had
      // been changed.
      const stored = new Map(h.secure.values);
      // The fault strikes one refresh. The second request below gets through without the test
      // removing it.
      server.faults.add({ method: "POST", path: REFRESH, ...fault });

      const failed = await h.client.fetch("/api/mobile/me").catch((e: unknown) => e);
      expect(failed).toBeInstanceOf(NetworkError);
      expect(h.auth.getState()).toMatchObject({ status: "signedIn", tenantSlug: MAIN });
      expect(h.secure.values).toEqual(stored);

      // The fault has passed: the kept refresh token still works.
      await expect(h.client.fetch("/api/mobile/me")).resolves.toMatchObject({
        tenant: { slug: MAIN },
      });
      expect(h.secure.values.get(REFRESH_TOKEN_KEY)).not.toBe(stored.get(REFRESH_TOKEN_KEY));
      expect(h.auth.getState().status).toBe("signedIn");
    },
  );

  // These statuses are taken as a verdict on the token, unlike the faults above, so the session
  // ends. The caller still sees the 401 of its own request, even when the refresh was answered
  // with 400 or 403.
  test.each([400, 401, 403])("a refresh refused with %s ends the session", async (status) => {
    const h = await expiredSession();
    server.faults.add({ method: "POST", path: REFRESH, kind: "status", status });
    await expect(h.client.fetch("/api/mobile/me")).rejects.toMatchObject({ status: 401 });
    expect(h.auth.getState()).toMatchObject({ status: "signedOut", accessToken: null });
    expect(h.secure.values.has(REFRESH_TOKEN_KEY)).toBe(false);
  });
});

describe("sign-out", () => {
  test("unregisters push while still signed in, then ends the session, clears permissions and the stored session", async () => {
    const secure = createMemorySecureStore(PUSH_RECORD);
    const seenAtUnregister: unknown[] = [];
    // The callback uses `h` before its declaration is complete, which works because it runs only
    // during sign-out. It records the state at that moment, and the single expected entry also
    // shows it was called once.
    const h = harness(secure, async () => {
      seenAtUnregister.push({
        status: h.auth.getState().status,
        token: h.auth.getState().accessToken !== null,
        role: h.permissions.getState().role,
        stored: secure.values.has(ACCESS_TOKEN_KEY),
      });
    });
    await h.flows.login(EMAILS.owner, PASSWORD);
    await h.flows.signOut();

    expect(seenAtUnregister).toEqual([
      { status: "signedIn", token: true, role: "owner", stored: true },
    ]);
    expect(h.auth.getState()).toMatchObject({ status: "signedOut", user: null, tenants: [] });
    expect(permissionView(h)).toEqual({
      role: null,
      permissions: [],
      stale: true,
      twoFactorSetupRequired: false,
    });
    expect(storedKeys(secure)).toEqual(["push_registration"]);
  });

  test("a failing unregistration does not hold the sign-out up", async () => {
    // Sign-out swallows this rejection and goes on to delete the stored session. No push record
    // was seeded here, so the store must end up empty.
    const h = harness(undefined, async () => {
      throw new NetworkError();
    });
    await h.flows.login(EMAILS.owner, PASSWORD);
    await h.flows.signOut();
    expect(h.auth.getState().status).toBe("signedOut");
    expect(h.secure.values.size).toBe(0);
  });
});
