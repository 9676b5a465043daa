// Where each group layout sends the user, as pure functions of what it reads. null: stay
// and show the layout's own navigator.
import type { AuthStatus } from "@/api/auth-store";

export const LOGIN_ROUTE = "/(auth)/login";
export const TENANT_SELECT_ROUTE = "/(auth)/tenant-select";
export const HOME_ROUTE = "/(app)";
export const ADMIN_ROUTE = "/(app)/admin";
/** The tenant choice's segment within the sign-in group. */
export const TENANT_SELECT_SCREEN = "tenant-select";

export type GuardRedirect =
  typeof LOGIN_ROUTE | typeof TENANT_SELECT_ROUTE | typeof HOME_ROUTE | typeof ADMIN_ROUTE;

/**
 * The sign-in group, given the screen of the group that is shown. It alone moves the user on
 * when the session changes, at the moment it changes: a finished sign-in goes to the home
 * tab, a sign-in that still needs a tenant to the tenant choice, and a sign-out from the
 * tenant choice back to sign-in.
 */
export function authLayoutRedirect(
  status: AuthStatus,
  screen?: string | null,
): GuardRedirect | null {
  if (status === "signedIn") return HOME_ROUTE;
  if (status === "needsTenant" && screen !== TENANT_SELECT_SCREEN) return TENANT_SELECT_ROUTE;
  if (status === "signedOut" && screen === TENANT_SELECT_SCREEN) return LOGIN_ROUTE;
  return null;
}

/** The tab shell: shown while loading and signed in; otherwise back to sign-in or tenant choice. */
export function appLayoutRedirect(status: AuthStatus): GuardRedirect | null {
  if (status === "signedOut") return LOGIN_ROUTE;
  if (status === "needsTenant") return TENANT_SELECT_ROUTE;
  return null;
}

/** The administration stack, open only with administration visibility. */
export function adminLayoutRedirect(adminVisible: boolean): GuardRedirect | null {
  return adminVisible ? null : HOME_ROUTE;
}

/** The assignment stack, for owners and admins only. */
export function assignLayoutRedirect(manager: boolean): GuardRedirect | null {
  return manager ? null : ADMIN_ROUTE;
}
