import { AuthStore } from "./auth-store";
import { loadStoredSession } from "./session-storage";

/** Restores the stored session into the AuthStore at start-up. */
export async function hydrateSession(): Promise<void> {
  try {
    const stored = await loadStoredSession();
    AuthStore.getState().hydrate(stored.accessToken, stored.refreshToken, stored.tenantSlug);
  } catch {
    // An unreadable secure store must not leave the start route spinning.
    AuthStore.getState().hydrate(null, null, null);
  }
}
