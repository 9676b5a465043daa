// Asks for the permission snapshot again when the one held is stale or missing and a chance
// to get a fresh one comes: the device comes back online, or the app returns to the
// foreground. Without it, a manager who started offline would see no administration area
// for the whole day, and a user who has just set up two-factor sign-in on the web would
// wait for the next start.
import type { AuthStoreApi } from "@/api/auth-store";
import type { PermissionStoreApi } from "@/api/permission-store";
import { createSingleFlight } from "@/api/single-flight";
import type { SyncStatusStoreApi } from "@/sync/runs/sync-status-store";

export type PermissionRefreshDeps = {
  auth: AuthStoreApi;
  permissions: PermissionStoreApi;
  syncStatus: SyncStatusStoreApi;
  currentAppState: () => string | null;
  subscribeAppState: (listener: (state: string) => void) => () => void;
  /** Fills the snapshot from the server; never fails. */
  refresh: () => Promise<void>;
};

/** Starts watching; the returned function stops it. */
export function startPermissionRefresh(deps: PermissionRefreshDeps): () => void {
  const slot = createSingleFlight<void>();

  const refreshIfStale = () => {
    if (deps.auth.getState().status !== "signedIn" || !deps.permissions.getState().stale) return;
    void slot.run(() => deps.refresh()).catch(() => undefined);
  };

  const stopOnline = deps.syncStatus.subscribe((state, previous) => {
    if (state.isOnline && !previous.isOnline) refreshIfStale();
  });

  let appState = deps.currentAppState() ?? "active";
  const stopAppState = deps.subscribeAppState((next) => {
    const returned = next === "active" && appState !== "active";
    appState = next;
    if (returned) refreshIfStale();
  });

  return () => {
    stopOnline();
    stopAppState();
  };
}
