// Sync runs: photos, then commands, then the pull, one run at a time. A trigger that arrives
// during a run joins it and gets its result.
import { createSingleFlight } from "@/api/single-flight";
import { flush } from "./outbox-flush";
import { flushPhotos } from "./photo-flush";
import { pullAll } from "./pull";
import { SyncStatusStore, type SyncStatusStoreApi } from "./sync-status-store";
import type { FlushResult, PullResult } from "./sync-types";

/** Why a run was asked for; it does not change what the run does. */
export type SyncTrigger = "online" | "foreground" | "manual" | "retry";

export type SyncRunResult = { skipped: boolean; flush: FlushResult | null; pull: PullResult[] };

/** How a started run ended, for whoever plans the next one. */
export type SyncRunEnd =
  { trigger: SyncTrigger; result: SyncRunResult } | { trigger: SyncTrigger; error: unknown };

export type SyncRunnerDeps = {
  store: SyncStatusStoreApi;
  flushPhotos: () => Promise<unknown>;
  flush: () => Promise<FlushResult>;
  pullAll: () => Promise<PullResult[]>;
};

export type SyncRunner = {
  runSync: (trigger: SyncTrigger) => Promise<SyncRunResult>;
  isSyncInFlight: () => boolean;
  /** Hears of every run that ended, skipped ones included; returns the removal. */
  onRunEnded: (listener: (end: SyncRunEnd) => void) => () => void;
};

export function createSyncRunner(deps: SyncRunnerDeps): SyncRunner {
  const slot = createSingleFlight<SyncRunResult>();
  const listeners = new Set<(end: SyncRunEnd) => void>();

  const tell = (end: SyncRunEnd) => {
    for (const listener of [...listeners]) {
      try {
        listener(end);
      } catch {
        // A listener's fault is not the run's.
      }
    }
  };

  async function run(): Promise<SyncRunResult> {
    const { store } = deps;
    // Offline: no requests and no trace, not even the syncing flag.
    if (!store.getState().isOnline) return { skipped: true, flush: null, pull: [] };
    store.getState().setSyncing(true);
    try {
      await deps.flushPhotos();
      const outbox = await deps.flush();
      const pull = await deps.pullAll();
      store.getState().recordRun(outbox, pull);
      return { skipped: false, flush: outbox, pull };
    } finally {
      store.getState().setSyncing(false);
    }
  }

  return {
    runSync: (trigger) =>
      slot.run(async () => {
        try {
          const result = await run();
          tell({ trigger, result });
          return result;
        } catch (error) {
          tell({ trigger, error });
          throw error;
        }
      }),
    isSyncInFlight: () => slot.isInFlight(),
    onRunEnded(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

const appRunner = createSyncRunner({
  store: SyncStatusStore,
  flushPhotos: () => flushPhotos(),
  flush: () => flush(),
  pullAll: () => pullAll(),
});

/** Starts a run, or joins the one in progress. */
export const runSync = appRunner.runSync;
export const isSyncInFlight = appRunner.isSyncInFlight;
export const onSyncRunEnded = appRunner.onRunEnded;

/** Asks for a manual run and returns at once; the outcome shows on the sync screen. */
export function syncNow(): void {
  runSync("manual").catch(() => undefined);
}
