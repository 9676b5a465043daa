import type { StoreApi } from "zustand/vanilla";
import { runMigrations } from "@/db/migrate";
import { hydrateSession } from "@/api/session";
import { registerCommandHandlers } from "./command-handlers";
import { installGlobalErrorReporting } from "./error-reporting";
import { startSyncServices } from "./sync-services";
import { checkVersionGate, type GateResult } from "./version-gate";
import type { MigrationSnapshot } from "./root-view";

export type StartupHandles = {
  migration: StoreApi<MigrationSnapshot>;
  /** Settles once with the gate answer; the session restore starts only after "ok". */
  gate: Promise<GateResult>;
  restore: () => Promise<void>;
};

type StartupDeps = {
  runMigrations: () => StoreApi<MigrationSnapshot>;
  /** Starts the sync runner and what drives it; returns their stop. */
  startConnectivityWatcher: (migration: StoreApi<MigrationSnapshot>) => () => void;
  installGlobalErrorReporting: () => void;
  checkVersionGate: () => Promise<GateResult>;
  hydrateSession: () => Promise<void>;
};

const defaultDeps: StartupDeps = {
  runMigrations,
  startConnectivityWatcher: startSyncServices,
  installGlobalErrorReporting,
  checkVersionGate: () => checkVersionGate(),
  hydrateSession,
};

// The watcher lives as long as the root, which is the whole process; its stop handle is
// kept so a test can end it.
let started: (StartupHandles & { stopWatcher: () => void }) | null = null;
let restoreStarted = false;

/**
 * Starts the background services in their fixed order, once per process: a fast-refresh
 * remount of the root must not run the migrations or ask the gate a second time.
 */
export function startBackgroundServices(deps: StartupDeps = defaultDeps): StartupHandles {
  if (started) return started;
  registerCommandHandlers();
  const migration = deps.runMigrations();
  const stopWatcher = deps.startConnectivityWatcher(migration);
  deps.installGlobalErrorReporting();
  const gate = deps.checkVersionGate();
  started = { migration, gate, restore: deps.hydrateSession, stopWatcher };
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
  started?.stopWatcher();
  started = null;
  restoreStarted = false;
}
