// Process-wide status of synchronisation, in memory only: a fresh process counts as online and
// has no last run until one is recorded.
import { createStore } from "zustand/vanilla";
import { now } from "@/platform/clock";
import type { FlushResult, PullResult } from "../sync-types";

export type SyncStatusState = {
  isOnline: boolean;
  isSyncing: boolean;
  /** Device time at which the last complete run was recorded. */
  lastSyncAt: string | null;
  lastPullResults: PullResult[];
  lastFlush: FlushResult | null;
  setOnline: (online: boolean) => void;
  setSyncing: (syncing: boolean) => void;
  /** Records a complete run; the results and the end of syncing are one change. */
  recordRun: (flush: FlushResult | null, pullResults: readonly PullResult[]) => void;
};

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

    // Repeated reports of the same flag change nothing and tell nobody.
    setOnline(online) {
      if (get().isOnline !== online) set({ isOnline: online });
    },

    setSyncing(syncing) {
      if (get().isSyncing !== syncing) set({ isSyncing: syncing });
    },

    recordRun(flush, pullResults) {
      set({
        lastFlush: flush,
        lastPullResults: [...pullResults],
        lastSyncAt: now(),
        isSyncing: false,
      });
    },
  }));
}

export type SyncStatusStoreApi = ReturnType<typeof createSyncStatusStore>;

export const SyncStatusStore: SyncStatusStoreApi = createSyncStatusStore();
