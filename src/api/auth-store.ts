import { createStore } from "zustand/vanilla";

export type AuthStatus = "loading" | "signedOut" | "needsTenant" | "signedIn";
export type TenantRole = "owner" | "admin" | "member";

/** A tenant offered at sign-in, as the login answer lists it. */
export type AuthTenant = { slug: string; name: string; role: TenantRole };

/** The signed-in user, as the login and me answers carry it. */
export type AuthUser = { id: string; name: string | null; email: string };

export type AuthState = {
  status: AuthStatus;
  accessToken: string | null;
  refreshToken: string | null;
  tenantSlug: string | null;
  tenants: AuthTenant[];
  user: AuthUser | null;
  setSession: (
    accessToken: string,
    refreshToken: string,
    tenants: AuthTenant[],
    user: AuthUser,
  ) => void;
  selectTenant: (slug: string) => void;
  updateTokens: (accessToken: string, refreshToken: string) => void;
  /** `profile` is the stored copy of the user record and tenant list, when there is one. */
  hydrate: (
    accessToken: string | null,
    refreshToken: string | null,
    tenantSlug: string | null,
    profile?: { user: AuthUser; tenants: AuthTenant[] } | null,
  ) => void;
  /** A fresher copy of the signed-in user; ignored when nobody is signed in. */
  setUser: (user: AuthUser) => void;
  signOut: () => void;
};

function present(value: string | null | undefined): value is string {
  return typeof value === "string" && value !== "";
}

/** Builds a session store; the app uses the one `AuthStore`, tests make their own. */
export function createAuthStore() {
  return createStore<AuthState>()((set, get) => ({
    status: "loading",
    accessToken: null,
    refreshToken: null,
    tenantSlug: null,
    tenants: [],
    user: null,

    setSession(accessToken, refreshToken, tenants, user) {
      const only = tenants.length === 1 ? tenants[0] : null;
      set({
        accessToken,
        refreshToken,
        tenants: [...tenants],
        user,
        tenantSlug: only ? only.slug : null,
        status: only ? "signedIn" : "needsTenant",
      });
    },

    selectTenant(slug) {
      if (!get().tenants.some((tenant) => tenant.slug === slug)) return;
      set({ tenantSlug: slug, status: "signedIn" });
    },

    updateTokens(accessToken, refreshToken) {
      set({ accessToken, refreshToken });
    },

    hydrate(accessToken, refreshToken, tenantSlug, profile) {
      if (!present(accessToken) || !present(refreshToken)) {
        set({ status: "signedOut" });
        return;
      }
      const slug = present(tenantSlug) ? tenantSlug : null;
      set({
        accessToken,
        refreshToken,
        tenantSlug: slug,
        status: slug ? "signedIn" : "needsTenant",
        // One change, so no screen sees the status without the user and tenants.
        ...(profile ? { user: profile.user, tenants: [...profile.tenants] } : {}),
      });
    },

    setUser(user) {
      if (get().accessToken === null) return;
      set({ user });
    },

    signOut() {
      set({
        status: "signedOut",
        accessToken: null,
        refreshToken: null,
        tenantSlug: null,
        tenants: [],
        user: null,
      });
    },
  }));
}

export type AuthStoreApi = ReturnType<typeof createAuthStore>;

/** The chosen tenant's name from the tenant list; its slug while the list does not name it. */
export function currentTenantName(state: Pick<AuthState, "tenantSlug" | "tenants">): string | null {
  if (!state.tenantSlug) return null;
  const tenant = state.tenants.find((candidate) => candidate.slug === state.tenantSlug);
  return tenant?.name.trim() ? tenant.name : state.tenantSlug;
}

/** The process-wide session; its status drives navigation. */
export const AuthStore: AuthStoreApi = createAuthStore();
