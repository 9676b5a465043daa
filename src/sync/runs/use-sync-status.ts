import { useStore } from "zustand";
import { SyncStatusStore, type SyncStatusState } from "./sync-status-store";

/** Subscribes a component to the part of the sync status it shows. */
export function useSyncStatus<T>(selector: (state: SyncStatusState) => T): T {
  return useStore(SyncStatusStore, selector);
}
