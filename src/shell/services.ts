// The one place that wires the app: the real instances of the error reporter, the push
// registration and the sync runner, over the app's client, stores and device facilities,
// and what start-up starts of them. The engines themselves are factories with no side
// effects at import, so Node, tests and benchmarks can build their own.
import type { StoreApi } from "zustand/vanilla";
import { setSignOutPreparation } from "@/api/app-session";
import { AuthStore } from "@/api/auth-store";
import { API_BASE_URL, APP_VERSION, CLIENT_HEADER, SHORT_TIMEOUT_MS } from "@/api/config";
import { apiClient } from "@/api/session-client";
import { noteEveryTableChanged } from "@/db/live-query";
import * as device from "@/platform/device-info";
import * as notifications from "@/platform/notifications";
import { REPORT_PLATFORM } from "@/platform/page-errors";
import * as secureStore from "@/platform/secure-store";
import { createPushRegistration } from "@/push/push-registration";
import { startConnectivityWatcher } from "@/sync/runs/connectivity";
import { bindLocalData } from "@/sync/local-owner";
import { flush } from "@/sync/outbox/outbox-flush";
import { currentOwner, type Owner } from "@/sync/owner";
import { createOwnerWatcher } from "@/sync/owner-watcher";
import { flushPhotos } from "@/sync/media/photo-flush";
import { loadPull } from "@/sync/pull/load-pull";
import { createSyncRunner, installSyncRunner, type SyncRunner } from "@/sync/runs/sync-run";
import { SyncStatusStore } from "@/sync/runs/sync-status-store";
import { lastSyncRun, saveSyncRun } from "@/sync/runs/sync-run-log";
import {
  createClientErrorSender,
  createErrorReporter,
  type ErrorReporter,
} from "./error-reporting";
import { createPendingReportStore } from "./pending-error-reports";
import type { MigrationSnapshot } from "./root-view";

export const errorReporter: ErrorReporter = createErrorReporter({
  send: createClientErrorSender({
    baseUrl: API_BASE_URL,
    clientHeader: CLIENT_HEADER,
    timeoutMs: SHORT_TIMEOUT_MS,
  }),
  // Builds ship through the store or the company's device management, never over the air:
  // there is no update service, so no update id.
  context: { appVersion: APP_VERSION, platform: REPORT_PLATFORM, updateId: null },
  pending: createPendingReportStore(),
});

export const pushRegistration = createPushRegistration({
  client: apiClient,
  store: secureStore,
  isPushAvailable: notifications.isPushAvailable,
  isPhysicalDevice: device.isPhysicalDevice,
  deviceName: device.deviceName,
  readPermission: notifications.readPermission,
  requestPermission: notifications.requestPermission,
  pushProjectId: notifications.pushProjectId,
  getPushToken: notifications.getPushToken,
});

// The user's sign-out unregisters the push token first, while the session still holds.
setSignOutPreparation(() => pushRegistration.unregisterPush());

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
    pullAll: async ({ owner, report }) =>
      (await loadPull()).pullAll(apiClient, owner, (entity, received) =>
        report({ step: "pull", entity, received }),
      ),
    saveRun: saveSyncRun,
  });
}

/** Shows the owner's last complete run, as the phone kept it (after a restart, say). */
export function restoreLastRun(owner: Owner): void {
  try {
    SyncStatusStore.getState().restoreRun(lastSyncRun(owner));
  } catch {
    SyncStatusStore.getState().restoreRun(null);
  }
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
      restoreLastRun(owner);
      // Every read is filtered by the owner: what the screens read before this owner was
      // known (at start, while the session is read) or for the one before is read again.
      noteEveryTableChanged();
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
