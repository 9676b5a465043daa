// Process-wide status of synchronisation: a fresh process counts as online; the last complete
// run is restored from the phone's own record once the signed-in owner is known.
import { createStore } from "zustand/vanilla";
import { now } from "@/platform/clock";
import type { FlushResult, PullResult, SyncProgress } from "../sync-types";

export type SyncStatusState = {
  isOnline: boolean;
  isSyncing: boolean;
  /** Device time at which the last complete run was recorded. */
  lastSyncAt: string | null;
  lastPullResults: PullResult[];
  lastFlush: FlushResult | null;
  /** Where the run in progress is; null while no run works. */
  progress: SyncProgress | null;
  setOnline: (online: boolean) => void;
  setSyncing: (syncing: boolean) => void;
  /** Records a complete run; the results and the end of syncing are one change. */
  recordRun: (flush: FlushResult | null, pullResults: readonly PullResult[]) => void;
  setProgress: (progress: SyncProgress | null) => void;
  /** Puts a stored run (or none) in place of the last run, as after a restart. */
  restoreRun: (
    run: { at: string; flush: FlushResult | null; pullResults: readonly PullResult[] } | null,
  ) => void;
};

const IDLE = { isSyncing: false, progress: null } as const;

/** Builds a status store; the app uses the one `SyncStatusStore`, tests make their own. */
export function createSyncStatusStore() {
  // Plain store: a subscriber that cares for one field compares it with the previous state
  // (zustand's selector middleware would bring all its other middleware into the bundle).
  return createStore<SyncStatusState>()((set, get) => ({
    isOnline: true,
    isSyncing: false,
    lastSyncAt: null,
    lastPullResults: [],
    lastFlush: null,
    progress: null,

    // Repeated reports of the same flag change nothing and tell nobody.
    setOnline(online) {
      if (get().isOnline !== online) set({ isOnline: online });
    },

    setSyncing(syncing) {
      if (get().isSyncing !== syncing) set(syncing ? { isSyncing: true } : IDLE);
    },

    setProgress(progress) {
      if (get().progress !== progress) set({ progress });
    },

    restoreRun(run) {
      set({
        lastSyncAt: run?.at ?? null,
        lastFlush: run?.flush ?? null,
        lastPullResults: run ? [...run.pullResults] : [],
      });
    },

    recordRun(flush, pullResults) {
      set({
        lastFlush: flush,
        lastPullResults: [...pullResults],
        lastSyncAt: now(),
        ...IDLE,
      });
    },
  }));
}

export type SyncStatusStoreApi = ReturnType<typeof createSyncStatusStore>;

export const SyncStatusStore: SyncStatusStoreApi = createSyncStatusStore();
