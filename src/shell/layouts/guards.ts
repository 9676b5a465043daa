// Where each group layout sends the user, as pure functions of what it reads. null: stay
// and show the layout's own navigator.
import type { AuthStatus } from "@/api/auth-store";

export const LOGIN_ROUTE = "/(auth)/login";
export const TENANT_SELECT_ROUTE = "/(auth)/tenant-select";
export const HOME_ROUTE = "/(app)";
export const ADMIN_ROUTE = "/(app)/admin";

export type GuardRedirect =
  typeof LOGIN_ROUTE | typeof TENANT_SELECT_ROUTE | typeof HOME_ROUTE | typeof ADMIN_ROUTE;

/** The sign-in group: a finished sign-in goes to the home tab. */
export function authLayoutRedirect(status: AuthStatus): GuardRedirect | null {
  return status === "signedIn" ? HOME_ROUTE : null;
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
