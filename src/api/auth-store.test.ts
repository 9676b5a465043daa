import { createAuthStore, currentTenantName, type AuthTenant, type AuthUser } from "./auth-store";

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

test("hydrate takes the stored profile in the same change as the status", () => {
  const store = createAuthStore();
  const seen: unknown[] = [];
  store.subscribe((s) => seen.push([s.status, s.user?.id ?? null, s.tenants.length]));
  store.getState().hydrate("a", "r", null, { user, tenants: [acme, beta] });
  expect(seen).toEqual([["needsTenant", "u1", 2]]);
});

test("hydrate without both tokens ignores a stored profile", () => {
  const store = createAuthStore();
  store.getState().hydrate(null, "r", "acme", { user, tenants: [acme] });
  expect(snapshot(store)).toMatchObject({ status: "signedOut", user: null, tenants: [] });
});

test("setUser replaces the user of a session and is ignored without one", () => {
  const store = createAuthStore();
  const renamed = { ...user, name: "Yeni Ad" };
  store.getState().setUser(renamed);
  expect(store.getState().user).toBeNull();
  store.getState().setSession("a", "r", [acme], user);
  store.getState().setUser(renamed);
  expect(store.getState().user).toEqual(renamed);
});

test.each<[string, string | null, AuthTenant[], string | null]>([
  ["the chosen tenant's name", "beta", [acme, beta], "Beta Güvenlik"],
  ["no tenant chosen", null, [acme], null],
  ["a restore without the tenant list", "acme", [], "acme"],
  ["a tenant listed without a name", "acme", [{ ...acme, name: " " }], "acme"],
])("currentTenantName: %s", (_label, tenantSlug, tenants, expected) => {
  expect(currentTenantName({ tenantSlug, tenants })).toBe(expected);
});
