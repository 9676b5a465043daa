import { createAuthStore, type AuthTenant, type AuthUser } from "./auth-store";

const user: AuthUser = { id: "u1", name: null, email: "tek@ornek.com" };
const acme: AuthTenant = { slug: "acme", name: "Acme Yangın", role: "member" };
const beta: AuthTenant = { slug: "beta", name: "Beta Güvenlik", role: "admin" };

function snapshot(store: ReturnType<typeof createAuthStore>) {
  const { status, accessToken, refreshToken, tenantSlug, tenants, user: u } = store.getState();
  return { status, accessToken, refreshToken, tenantSlug, tenants, user: u };
}

test("starts loading with an empty session", () => {
  expect(snapshot(createAuthStore())).toEqual({
    status: "loading",
    accessToken: null,
    refreshToken: null,
    tenantSlug: null,
    tenants: [],
    user: null,
  });
});

test.each([
  ["one tenant", [acme], "signedIn", "acme"],
  ["no tenant", [], "needsTenant", null],
  ["two tenants", [acme, beta], "needsTenant", null],
])("setSession with %s", (_label, tenants, status, tenantSlug) => {
  const store = createAuthStore();
  store.getState().setSession("a", "r", tenants, user);
  expect(snapshot(store)).toEqual({
    status,
    accessToken: "a",
    refreshToken: "r",
    tenantSlug,
    tenants,
    user,
  });
});

test("selectTenant accepts only a listed tenant", () => {
  const store = createAuthStore();
  store.getState().setSession("a", "r", [acme, beta], user);
  store.getState().selectTenant("other");
  expect(snapshot(store)).toMatchObject({ status: "needsTenant", tenantSlug: null });
  store.getState().selectTenant("beta");
  expect(snapshot(store)).toMatchObject({ status: "signedIn", tenantSlug: "beta" });
});

test.each([
  [
    "both tokens and a slug",
    ["a", "r", "acme"],
    { status: "signedIn", accessToken: "a", refreshToken: "r", tenantSlug: "acme" },
  ],
  [
    "both tokens, no slug",
    ["a", "r", null],
    { status: "needsTenant", accessToken: "a", refreshToken: "r", tenantSlug: null },
  ],
  ["both tokens, empty slug", ["a", "r", ""], { status: "needsTenant", tenantSlug: null }],
  [
    "no refresh token",
    ["a", null, "acme"],
    { status: "signedOut", accessToken: null, tenantSlug: null },
  ],
  ["empty access token", ["", "r", "acme"], { status: "signedOut", refreshToken: null }],
] as const)("hydrate with %s", (_label, [access, refresh, slug], expected) => {
  const store = createAuthStore();
  store.getState().hydrate(access, refresh, slug);
  expect(snapshot(store)).toMatchObject({ ...expected, tenants: [], user: null });
});

test("updateTokens replaces only the tokens; signOut clears everything", () => {
  const store = createAuthStore();
  store.getState().setSession("a", "r", [acme], user);
  store.getState().updateTokens("a2", "r2");
  expect(snapshot(store)).toEqual({
    status: "signedIn",
    accessToken: "a2",
    refreshToken: "r2",
    tenantSlug: "acme",
    tenants: [acme],
    user,
  });
  store.getState().signOut();
  expect(snapshot(store)).toEqual({
    status: "signedOut",
    accessToken: null,
    refreshToken: null,
    tenantSlug: null,
    tenants: [],
    user: null,
  });
});
