import type { StoreApi } from "zustand/vanilla";
import { setLiveQueryErrorReporter } from "@/db/live-query";
import { retryMigrations, runMigrations } from "@/db/migrate";
import { AuthStore } from "@/api/auth-store";
import { PermissionStore } from "@/api/permission-store";
import { hydrateSession, refreshPermissionSnapshot } from "@/api/app-session";
import type { StoredRead } from "@/api/session-flows";
import { currentAppState, subscribeAppStateChanges } from "@/platform/app-state";
import { SyncStatusStore } from "@/sync/sync-status-store";
import { registerCommandHandlers } from "./command-handlers";
import { installGlobalErrorReporting } from "./error-reporting";
import { errorReporter, startSyncServices } from "./services";
import type { GateResult } from "./version-gate";
import { forgetEarlyAnswersForTests, storedSessionRead, versionGateAnswer } from "./early-start";
import { watchDatabaseReady } from "./database-ready";
import { startPermissionRefresh } from "./permission-refresh";
import { watchStoredCacheOwner } from "./query-cache-storage";
import type { MigrationSnapshot } from "./root-view";

export type StartupHandles = {
  migration: StoreApi<MigrationSnapshot>;
  /** Settles once with the gate answer; the session restore starts only after "ok". */
  gate: Promise<GateResult>;
  restore: () => Promise<void>;
  /** After a failed migration: runs it again; `migration` follows. */
  retryMigrations: () => void;
};

type StartupDeps = {
  runMigrations: () => StoreApi<MigrationSnapshot>;
  retryMigrations: () => void;
  /** Starts the sync runner and what drives it; returns their stop. */
  startSyncServices: (migration: StoreApi<MigrationSnapshot>) => () => void;
  installGlobalErrorReporting: () => void;
  checkVersionGate: () => Promise<GateResult>;
  /** Reads the stored session, putting nothing into effect. */
  readStoredSession: () => Promise<StoredRead>;
  /** Puts the read session into effect. */
  hydrateSession: (read: Promise<StoredRead>) => Promise<void>;
  /** Keeps a stale snapshot from lasting: asks again on reconnect and on return to the foreground. */
  startPermissionRefresh: () => () => void;
  /** Sends the fatal error reports an earlier run kept (they live in the local database). */
  sendPendingErrorReports: () => void;
  /** Deletes the stored administration cache when another user or tenant is signed in. */
  watchCacheOwner: () => () => void;
};

const defaultDeps: StartupDeps = {
  runMigrations,
  retryMigrations,
  startSyncServices,
  installGlobalErrorReporting: () => {
    installGlobalErrorReporting(undefined, errorReporter);
    // A failed read is shown on its screen; the report says which read failed, and how.
    setLiveQueryErrorReporter((error) => {
      console.error("Live query failed", error);
      void errorReporter.report(error, "live-query");
    });
  },
  checkVersionGate: versionGateAnswer,
  readStoredSession: storedSessionRead,
  hydrateSession,
  startPermissionRefresh: () =>
    startPermissionRefresh({
      auth: AuthStore,
      permissions: PermissionStore,
      syncStatus: SyncStatusStore,
      currentAppState,
      subscribeAppState: subscribeAppStateChanges,
      refresh: refreshPermissionSnapshot,
    }),
  sendPendingErrorReports: () => void errorReporter.sendPending(),
  watchCacheOwner: () => watchStoredCacheOwner(),
};

/** Runs `then` once the event thread is idle (or after a short while at the latest). */
function whenIdle(then: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(then, { timeout: 1000 });
  else setTimeout(then, 0);
}

/** Runs `then` once, when the migrations have succeeded. */
function afterMigrations(migration: StoreApi<MigrationSnapshot>, then: () => void): void {
  if (migration.getState().success) {
    then();
    return;
  }
  const stop = migration.subscribe((state) => {
    if (!state.success) return;
    stop();
    then();
  });
}

// The services live as long as the root, which is the whole process; their stop handle is
// kept so a test can end them.
let started: (StartupHandles & { stopServices: () => void }) | null = null;
let restoreStarted = false;

/**
 * Starts the background services in their fixed order, once per process: a fast-refresh
 * remount of the root must not run the migrations or ask the gate a second time.
 */
export function startBackgroundServices(deps: StartupDeps = defaultDeps): StartupHandles {
  if (started) return started;
  registerCommandHandlers();
  const migration = deps.runMigrations();
  watchDatabaseReady(migration);
  const stopSyncServices = deps.startSyncServices(migration);
  deps.installGlobalErrorReporting();
  const gate = deps.checkVersionGate();
  // Read while the gate is asked (the secure store's first read is the slow part of the
  // restore), and put into effect only after its "ok".
  const storedSession = deps.readStoredSession();
  const stopPermissionRefresh = deps.startPermissionRefresh();
  const stopCacheWatch = deps.watchCacheOwner();
  afterMigrations(migration, () =>
    // Read from the database when the page is next idle, not while the first screen is drawn.
    whenIdle(() => {
      try {
        deps.sendPendingErrorReports();
      } catch {
        // Background work never disturbs the user.
      }
    }),
  );
  started = {
    migration,
    gate,
    restore: () => deps.hydrateSession(storedSession),
    retryMigrations: deps.retryMigrations,
    stopServices: () => {
      stopSyncServices();
      stopPermissionRefresh();
      stopCacheWatch();
    },
  };
  return started;
}

/** The restore runs only while the root is still shown and the gate said "ok". */
export function restoreSessionAfterGate(
  gate: GateResult,
  isMounted: () => boolean,
  restore: () => Promise<void>,
): void {
  if (restoreStarted || !isMounted() || gate.status !== "ok") return;
  restoreStarted = true;
  void restore().catch(() => undefined);
}

/** Test hook: forget the once-per-process start. */
export function resetStartupForTests(): void {
  started?.stopServices();
  watchDatabaseReady(null);
  forgetEarlyAnswersForTests();
  started = null;
  restoreStarted = false;
}
