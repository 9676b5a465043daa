import type { StoreApi } from "zustand/vanilla";
import { retryMigrations, runMigrations } from "@/db/migrate";
import { hydrateSession } from "@/api/app-session";
import type { StoredRead } from "@/api/session-flows";
import { watchDatabaseReady } from "./database-ready";
import { forgetEarlyAnswersForTests, storedSessionRead, versionGateAnswer } from "./early-start";
import type { MigrationSnapshot } from "./root-view";
import type { GateResult } from "./version-gate";

export type StartupHandles = {
  migration: StoreApi<MigrationSnapshot>;
  /** Settles once with the gate answer; the session restore starts only after "ok". */
  gate: Promise<GateResult>;
  restore: () => Promise<void>;
  /** After a failed migration: runs it again; `migration` follows. */
  retryMigrations: () => void;
  /** Starts the background services, once; the root calls it once its first screen is drawn. */
  startServices: () => void;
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

// Loaded at its first use, once the first screen is drawn.
const background = () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require("./background-services") as typeof import("./background-services");

const defaultDeps: StartupDeps = {
  runMigrations,
  retryMigrations,
  startSyncServices: (migration) => background().startSync(migration),
  installGlobalErrorReporting: () => background().installErrorReporting(),
  checkVersionGate: versionGateAnswer,
  readStoredSession: storedSessionRead,
  hydrateSession,
  startPermissionRefresh: () => background().startAppPermissionRefresh(),
  sendPendingErrorReports: () => background().sendPendingErrorReports(),
  watchCacheOwner: () => background().watchStoredCacheOwner(),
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
 * Starts, once per process (a fast-refresh remount of the root must not run the migrations or
 * ask the gate a second time), what the first screen needs: the migrations, the version gate
 * and the read of the stored session. The background services follow in their fixed order
 * when the root calls `startServices`, once its first screen is drawn.
 */
export function startBackgroundServices(deps: StartupDeps = defaultDeps): StartupHandles {
  if (started) return started;
  const migration = deps.runMigrations();
  watchDatabaseReady(migration);
  const gate = deps.checkVersionGate();
  // Read while the gate is asked (the secure store's first read is the slow part of the
  // restore), and put into effect only after its "ok".
  const storedSession = deps.readStoredSession();
  let stopServices: (() => void) | null = null;
  const startServices = () => {
    if (stopServices) return;
    const stopSyncServices = deps.startSyncServices(migration);
    deps.installGlobalErrorReporting();
    const stopPermissionRefresh = deps.startPermissionRefresh();
    const stopCacheWatch = deps.watchCacheOwner();
    stopServices = () => {
      stopSyncServices();
      stopPermissionRefresh();
      stopCacheWatch();
    };
    afterMigrations(migration, () =>
      // Read from the database when the page is next idle, not while a screen is drawn.
      whenIdle(() => {
        try {
          deps.sendPendingErrorReports();
        } catch {
          // Background work never disturbs the user.
        }
      }),
    );
  };
  started = {
    migration,
    gate,
    restore: () => deps.hydrateSession(storedSession),
    retryMigrations: deps.retryMigrations,
    startServices,
    stopServices: () => stopServices?.(),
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
