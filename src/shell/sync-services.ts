// Builds the app's sync runner over the real client, queues and session, and starts what
// drives it: the connectivity watcher, and a run (with the local data made the owner's) as
// soon as a session has an owner.
import type { StoreApi } from "zustand/vanilla";
import { AuthStore } from "@/api/auth-store";
import { apiClient } from "@/api/client";
import { startConnectivityWatcher } from "@/sync/connectivity";
import { bindLocalData } from "@/sync/local-owner";
import { flush } from "@/sync/outbox-flush";
import { currentOwner } from "@/sync/owner";
import { createOwnerWatcher } from "@/sync/owner-watcher";
import { flushPhotos } from "@/sync/photo-flush";
import { pullAll } from "@/sync/pull";
import { createSyncRunner, installSyncRunner, type SyncRunner } from "@/sync/sync-run";
import { SyncStatusStore } from "@/sync/sync-status-store";
import type { MigrationSnapshot } from "./root-view";

export function createAppSyncRunner(): SyncRunner {
  return createSyncRunner({
    store: SyncStatusStore,
    getOwner: currentOwner,
    prepare: (owner) => {
      bindLocalData(owner);
    },
    flushPhotos: ({ owner, isCurrentOwner }) =>
      flushPhotos(owner, { client: apiClient, isCurrentOwner }),
    flush: ({ owner, isCurrentOwner }) => flush(owner, { client: apiClient, isCurrentOwner }),
    pullAll: ({ owner }) => pullAll(apiClient, owner),
  });
}

/**
 * Installs the runner and starts the watchers; the owner watcher waits for the migrations,
 * since binding the local data needs the tables. Returns the stop of all of them.
 */
export function startSyncServices(migration: StoreApi<MigrationSnapshot>): () => void {
  const runner = createAppSyncRunner();
  const uninstall = installSyncRunner(runner);
  const stopConnectivity = startConnectivityWatcher(runner, currentOwner);
  let stopOwner: (() => void) | null = null;
  const startOwnerWatcher = () => {
    if (stopOwner || !migration.getState().success) return;
    stopOwner = createOwnerWatcher(AuthStore, (owner) => {
      try {
        bindLocalData(owner);
      } catch {
        // The run binds again before it sends or pulls anything.
      }
      runner.runSync("signedIn").catch(() => undefined);
    });
  };
  const stopMigration = migration.subscribe(startOwnerWatcher);
  startOwnerWatcher();
  return () => {
    stopMigration();
    stopOwner?.();
    stopConnectivity();
    uninstall();
  };
}
