// What runs in the background for the life of the process: the sync runner with what drives
// it (connectivity, the owner of the local data), global error reporting, the permission
// refresh and the watch over the stored administration cache. Start-up loads this module
// once the first screen is drawn, so that neither its evaluation nor its start is in the way
// of the first screen.
import { setLiveQueryErrorReporter } from "@/db/live-query";
import { AuthStore } from "@/api/auth-store";
import { PermissionStore } from "@/api/permission-store";
import { refreshPermissionSnapshot } from "@/api/app-session";
import { currentAppState, subscribeAppStateChanges } from "@/platform/app-state";
import { SyncStatusStore } from "@/sync/runs/sync-status-store";
import type { StoreApi } from "zustand/vanilla";
import { registerCommandHandlers } from "./command-handlers";
import { installGlobalErrorReporting } from "./error-reporting";
import { startPermissionRefresh } from "./permission-refresh";
import { watchStoredCacheOwner } from "@/api/query-cache-storage";
import type { MigrationSnapshot } from "./root-view";
import { errorReporter, startSyncServices } from "./services";

/** The command types first (a run settles commands by them), then the runner and its drivers. */
export function startSync(migration: StoreApi<MigrationSnapshot>): () => void {
  registerCommandHandlers();
  return startSyncServices(migration);
}

export function installErrorReporting(): void {
  installGlobalErrorReporting(undefined, errorReporter);
  // A failed read is shown on its screen; the report says which read failed, and how.
  setLiveQueryErrorReporter((error) => {
    console.error("Live query failed", error);
    void errorReporter.report(error, "live-query");
  });
}

export function startAppPermissionRefresh(): () => void {
  return startPermissionRefresh({
    auth: AuthStore,
    permissions: PermissionStore,
    syncStatus: SyncStatusStore,
    currentAppState,
    subscribeAppState: subscribeAppStateChanges,
    refresh: refreshPermissionSnapshot,
  });
}

export function sendPendingErrorReports(): void {
  void errorReporter.sendPending();
}

export { watchStoredCacheOwner };
