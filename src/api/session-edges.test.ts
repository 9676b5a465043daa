// Session flows with a scripted server: step order, malformed answers and answers that
// arrive after the session they belong to has gone.
import type { TenantSummary } from "./auth-contract";
import { InvalidAnswerError } from "./errors";
import { clearPendingLogin, getPendingLogin, setPendingLogin } from "./pending-login";
import { SignOutError, buildLoginBody } from "./session-flows";
import { ACCESS_TOKEN_KEY, TENANT_SLUG_KEY } from "./session-storage";
import { createFakeFetch, deferred, type ScriptedReply, type SentRequest } from "@test/fake-fetch";
import { createSessionHarness } from "@test/session-harness";

const BASE = "https://api.test";
const user = { id: "u1", name: "Ayşe", email: "ayse@ornek.com" };
const acme: TenantSummary = { slug: "acme", name: "Acme", role: "admin" };
const beta: TenantSummary = { slug: "beta", name: "Beta", role: "member" };

function loginAnswer(tenants: TenantSummary[], tokens = { access: "a1", refresh: "r1" }) {
  return {
    accessToken: tokens.access,
    accessTokenExpiresAt: "2026-01-01T00:00:00.000Z",
    refreshToken: tokens.refresh,
    user,
    tenants,
    extra: "ignored",
  };
}

function meAnswer(slug: string, role: string, permissions: string[] = []) {
  return { user, tenant: { slug, role }, permissions };
}

type Route = (request: SentRequest) => ScriptedReply | Promise<ScriptedReply>;

function setup(route: Route) {
  const transport = createFakeFetch(route);
  const h = createSessionHarness({ baseUrl: BASE, fetchImpl: transport.fetchImpl });
  return { ...h, requests: transport.requests };
}

const pathOf = (request: SentRequest) => new URL(request.url).pathname;

beforeEach(() => clearPendingLogin());

test.each([
  ["no code", undefined, { email: "e", password: " p " }],
  ["null code", null, { email: "e", password: " p " }],
  ["spaces only", "   ", { email: "e", password: " p " }],
  ["a code with spaces around it", " 123456 ", { email: "e", password: " p ", code: "123456" }],
])("buildLoginBody with %s", (_label, code, body) => {
  expect(buildLoginBody("e", " p ", code)).toEqual(body);
});

test("login saves the tokens and the one company's slug before the session changes, and both before the snapshot is asked", async () => {
  const me = deferred<ScriptedReply>();
  const h = setup((request) =>
    pathOf(request) === "/api/mobile/me" ? me.promise : { body: loginAnswer([acme]) },
  );
  const steps: string[] = [];
  const setItem = h.secure.setItem;
  h.secure.setItem = async (key, value) => {
    steps.push(`store ${key}`);
    await setItem(key, value);
  };
  h.auth.subscribe((state) => steps.push(`status ${state.status}`));

  let returned = false;
  const signingIn = h.flows.login("ayse@ornek.com", "pw").then(() => {
    returned = true;
  });
  await new Promise((resolve) => setTimeout(resolve, 10));
  expect(returned).toBe(false); // still waiting for the snapshot
  me.resolve({ body: meAnswer("acme", "admin") });
  await signingIn;

  expect(steps).toEqual([
    "store vl.refreshToken",
    "store vl.profile",
    "store vl.tenantSlug",
    "store vl.accessToken",
    "status signedIn",
    "store vl.permissions",
  ]);
  expect(h.requests.map(pathOf)).toEqual(["/api/auth/mobile/login", "/api/mobile/me"]);
  expect(h.permissions.getState().role).toBe("admin");
});

test.each([
  ["without the user's e-mail", { ...loginAnswer([acme]), user: { id: "u1", name: null } }],
  ["with an unknown role", loginAnswer([{ ...acme, role: "guest" as TenantSummary["role"] }])],
  ["as plain text", "<html>"],
])("a login answer %s fails the sign-in and changes nothing", async (_label, body) => {
  const h = setup(() => ({ body }));
  setPendingLogin("ayse@ornek.com", "pw");
  await expect(h.flows.login("ayse@ornek.com", "pw")).rejects.toBeInstanceOf(InvalidAnswerError);
  expect(h.auth.getState().status).toBe("loading");
  expect(h.secure.values.size).toBe(0);
  expect(getPendingLogin()).toEqual({ email: "ayse@ornek.com", password: "pw" });
});

test("a login with several tenants drops a tenant slug left from an earlier session", async () => {
  const h = setup(() => ({ body: loginAnswer([acme, beta]) }));
  h.secure.values.set(TENANT_SLUG_KEY, "eski-firma");
  await h.flows.login("ayse@ornek.com", "pw");
  expect(h.secure.values.has(TENANT_SLUG_KEY)).toBe(false);
});

describe("snapshot", () => {
  test("a failed request after a success keeps the same tenant's role and keys, marked stale", async () => {
    let meReply: ScriptedReply = { body: meAnswer("beta", "member", ["alerts.list.view"]) };
    const h = setup((request) =>
      pathOf(request) === "/api/mobile/me" ? meReply : { body: loginAnswer([beta]) },
    );
    await h.flows.login("ayse@ornek.com", "pw");
    meReply = { status: 500, body: { error: "x", code: "INTERNAL_ERROR" } };
    await h.flows.refreshPermissionSnapshot();
    const state = h.permissions.getState();
    expect([state.role, [...state.permissions], state.stale]).toEqual([
      "member",
      ["alerts.list.view"],
      true,
    ]);
  });

  test.each([
    ["a server error", { status: 500, body: {} }],
    ["a malformed answer", { body: { ...meAnswer("beta", "member"), permissions: "all" } }],
    ["an answer for another tenant", { body: meAnswer("acme", "admin") }],
  ])("after a tenant switch, %s leaves no role of the previous tenant", async (_label, failure) => {
    let meReply: ScriptedReply = { body: meAnswer("acme", "admin") };
    const h = setup((request) =>
      pathOf(request) === "/api/mobile/me" ? meReply : { body: loginAnswer([acme, beta]) },
    );
    await h.flows.login("ayse@ornek.com", "pw");
    await h.flows.selectTenant("acme");
    expect(h.permissions.getState().role).toBe("admin");

    await h.flows.login("ayse@ornek.com", "pw");
    meReply = failure;
    await h.flows.selectTenant("beta");
    expect(h.permissions.getState()).toMatchObject({ role: null, stale: true });
    expect(h.permissions.getState().permissions.size).toBe(0);
  });

  test("while another tenant's snapshot is being asked for, the previous tenant's role is not in effect", async () => {
    let me: Promise<ScriptedReply> | ScriptedReply = { body: meAnswer("acme", "admin") };
    const h = setup((request) =>
      pathOf(request) === "/api/mobile/me" ? me : { body: loginAnswer([acme, beta]) },
    );
    await h.flows.login("ayse@ornek.com", "pw");
    await h.flows.selectTenant("acme");
    expect(h.permissions.getState().role).toBe("admin");

    const answer = deferred<ScriptedReply>();
    me = answer.promise;
    const choosing = h.flows.selectTenant("beta");
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(h.permissions.getState()).toMatchObject({ role: null, stale: true });
    answer.resolve({ body: meAnswer("beta", "member", ["alerts.list.view"]) });
    await choosing;
    expect(h.permissions.getState()).toMatchObject({ role: "member", stale: false });
  });

  test("an answer that arrives after sign-out is dropped", async () => {
    const me = deferred<ScriptedReply>();
    const h = setup((request) =>
      pathOf(request) === "/api/mobile/me" ? me.promise : { body: loginAnswer([acme]) },
    );
    const signingIn = h.flows.login("ayse@ornek.com", "pw");
    await new Promise((resolve) => setTimeout(resolve, 10));
    await h.flows.signOut();
    me.resolve({ body: meAnswer("acme", "owner") });
    await signingIn;
    expect(h.permissions.getState()).toMatchObject({ role: null, stale: true });
    expect(h.auth.getState()).toMatchObject({ status: "signedOut", user: null });
  });
});

describe("token refresh across sessions", () => {
  test("a refresh that settles after sign-out neither stores its tokens nor revives the session", async () => {
    const refresh = deferred<ScriptedReply>();
    const h = setup((request) => {
      if (pathOf(request) === "/api/auth/mobile/refresh") return refresh.promise;
      if (pathOf(request) === "/api/auth/mobile/login") return { body: loginAnswer([acme, beta]) };
      if (request.headers.Authorization === "Bearer a2") return { body: [] };
      return { status: 401, body: { error: "x", code: "AUTH_REQUIRED" } };
    });
    await h.flows.login("ayse@ornek.com", "pw");
    const pending = h.client.fetch("/api/mobile/sync/jobs").catch((e: unknown) => e);
    await new Promise((resolve) => setTimeout(resolve, 10));
    await h.flows.signOut();
    refresh.resolve({ body: { accessToken: "a2", refreshToken: "r2", accessTokenExpiresAt: "x" } });
    await pending;
    expect(h.auth.getState()).toMatchObject({ status: "signedOut", accessToken: null });
    expect(h.secure.values.has(ACCESS_TOKEN_KEY)).toBe(false);
  });

  test("a refused refresh of an earlier session does not end the one signed in since", async () => {
    const refresh = deferred<ScriptedReply>();
    let tokens = { access: "a1", refresh: "r1" };
    const h = setup((request) => {
      if (pathOf(request) === "/api/auth/mobile/refresh") return refresh.promise;
      if (pathOf(request) === "/api/auth/mobile/login")
        return { body: loginAnswer([acme, beta], tokens) };
      return { status: 401, body: { error: "x", code: "AUTH_REQUIRED" } };
    });
    await h.flows.login("ayse@ornek.com", "pw");
    const pending = h.client.fetch("/api/mobile/sync/jobs").catch((e: unknown) => e);
    await new Promise((resolve) => setTimeout(resolve, 10));
    await h.flows.signOut();
    tokens = { access: "b1", refresh: "s1" };
    await h.flows.login("ayse@ornek.com", "pw");
    refresh.resolve({ status: 401, body: { error: "x", code: "AUTH_REQUIRED" } });
    await pending;
    expect(h.auth.getState()).toMatchObject({ status: "needsTenant", accessToken: "b1" });
    expect(h.secure.values.get(ACCESS_TOKEN_KEY)).toBe("b1");
  });
});

describe("sign-out and the stored session", () => {
  async function signedIn() {
    const h = setup((request) =>
      pathOf(request) === "/api/mobile/me"
        ? { body: meAnswer("acme", "admin") }
        : { body: loginAnswer([acme]) },
    );
    await h.flows.login("ayse@ornek.com", "pw");
    return h;
  }

  test("the stored session is deleted before the one in memory ends", async () => {
    const h = await signedIn();
    const steps: string[] = [];
    const deleteItem = h.secure.deleteItem;
    h.secure.deleteItem = async (key) => {
      steps.push(`delete ${key} while ${h.auth.getState().status}`);
      await deleteItem(key);
    };
    h.auth.subscribe((state) => steps.push(`status ${state.status}`));
    await h.flows.signOut();
    expect(steps.at(-1)).toBe("status signedOut");
    expect(steps.slice(0, -1).every((step) => step.endsWith("while signedIn"))).toBe(true);
    expect(h.secure.values.size).toBe(0);
  });

  test("a deletion that fails once is tried again", async () => {
    const h = await signedIn();
    let failures = 1;
    const deleteItem = h.secure.deleteItem;
    h.secure.deleteItem = async (key) => {
      if (failures-- > 0) throw new Error("keystore busy");
      await deleteItem(key);
    };
    await h.flows.signOut();
    expect(h.auth.getState().status).toBe("signedOut");
    expect(h.secure.values.size).toBe(0);
  });

  test("a stored session that cannot be deleted keeps the user signed in and says so", async () => {
    const h = await signedIn();
    h.secure.deleteItem = async () => {
      throw new Error("keystore locked");
    };
    await expect(h.flows.signOut()).rejects.toBeInstanceOf(SignOutError);
    expect(h.auth.getState()).toMatchObject({ status: "signedIn", accessToken: "a1" });
    expect(h.permissions.getState().role).toBe("admin");
  });

  test("tokens a refresh stored while the session was being deleted are deleted too", async () => {
    const h = await signedIn();
    const deleteItem = h.secure.deleteItem;
    let refreshed = false;
    h.secure.deleteItem = async (key) => {
      await deleteItem(key);
      if (!refreshed) {
        // What a refresh that settles now does: the new pair in memory and in storage.
        refreshed = true;
        h.auth.getState().updateTokens("a2", "r2");
        await h.storage.saveTokens("a2", "r2");
      }
    };
    await h.flows.signOut();
    expect(h.auth.getState().status).toBe("signedOut");
    expect(h.secure.values.size).toBe(0);
  });
});
