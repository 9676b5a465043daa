// The app's session flows, bound to the process-wide stores, client and secure store.
import { AuthStore } from "./auth-store";
import { apiClient } from "./session-client";
import { PermissionStore } from "./permission-store";
import { createSessionFlows } from "./session-flows";
import { storedSession } from "./session-storage";

export { buildLoginBody } from "./session-flows";
export { clearPendingLogin, getPendingLogin, setPendingLogin } from "./pending-login";

// What the user's sign-out does first, while the session still authenticates its requests:
// the shell's wiring puts the push unregistration here, so this module needs no push code.
let prepareSignOut: () => Promise<void> = async () => undefined;

export function setSignOutPreparation(run: () => Promise<void>): void {
  prepareSignOut = run;
}

const flows = createSessionFlows({
  client: apiClient,
  auth: AuthStore,
  permissions: PermissionStore,
  storage: storedSession,
  unregisterPush: () => prepareSignOut(),
});

/** Signs in; with exactly one tenant the session is complete (and the snapshot loaded) on return. */
export const login = flows.login;
/** The status turns "signedIn" at once; completes once the choice is stored and the snapshot asked for. */
export const selectTenant = flows.selectTenant;
/** Reads the stored session ahead of its restore, putting nothing into effect. */
export const readStoredSession = flows.readStoredSession;
/**
 * Restores the stored session (the given read, or a fresh one) at start-up and, when signed
 * in, asks for the snapshot.
 */
export const hydrateSession = flows.hydrateSession;
/** The user's own sign-out: push unregistration first, then the session and permissions cleared. */
export const signOut = flows.signOut;
/** Fills the permission snapshot from the server; never fails. */
export const refreshPermissionSnapshot = flows.refreshPermissionSnapshot;
