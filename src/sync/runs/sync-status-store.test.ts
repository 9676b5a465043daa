import { setClock } from "@/platform/clock";
import { createSyncStatusStore, SyncStatusStore } from "./sync-status-store";
import type { FlushResult, PullResult } from "../sync-types";

const FLUSH: FlushResult = { processed: 2, succeeded: 1, quarantined: 1, halted: false };
const PULL: PullResult[] = [
  { entity: "organizations", ok: true },
  { entity: "sites", ok: false, error: "Network request failed" },
];

afterEach(() => setClock(null));

test("a fresh store counts as online, idle and never synced", () => {
  const { isOnline, isSyncing, lastSyncAt, lastPullResults, lastFlush } =
    SyncStatusStore.getState();
  expect({ isOnline, isSyncing, lastSyncAt, lastPullResults, lastFlush }).toEqual({
    isOnline: true,
    isSyncing: false,
    lastSyncAt: null,
    lastPullResults: [],
    lastFlush: null,
  });
});

test("recordRun stores the results, the time and the end of syncing in one change", () => {
  setClock(() => "2026-01-05T10:00:00.000Z");
  const store = createSyncStatusStore();
  store.getState().setSyncing(true);
  const seen: unknown[] = [];
  store.subscribe((state) =>
    seen.push({
      isSyncing: state.isSyncing,
      lastFlush: state.lastFlush,
      lastSyncAt: state.lastSyncAt,
    }),
  );

  store.getState().recordRun(FLUSH, PULL);

  expect(seen).toEqual([
    { isSyncing: false, lastFlush: FLUSH, lastSyncAt: "2026-01-05T10:00:00.000Z" },
  ]);
  expect(store.getState().lastPullResults).toEqual(PULL);
});

test("the recorded pull list is a copy, not the caller's array", () => {
  const store = createSyncStatusStore();
  const pull = [...PULL];
  store.getState().recordRun(FLUSH, pull);
  pull.push({ entity: "jobs", ok: true });
  expect(store.getState().lastPullResults).toHaveLength(2);
});

test("a subscriber comparing one field with the previous state hears each change of it once", () => {
  const store = createSyncStatusStore();
  const online: boolean[] = [];
  store.subscribe((state, previous) => {
    if (state.isOnline !== previous.isOnline) online.push(state.isOnline);
  });

  store.getState().setSyncing(true);
  store.getState().setOnline(false);
  store.getState().setOnline(false);
  store.getState().recordRun(FLUSH, PULL);
  store.getState().setOnline(true);

  expect(online).toEqual([false, true]);
});

test("repeating a flag tells no subscriber", () => {
  const store = createSyncStatusStore();
  const listener = jest.fn();
  store.subscribe(listener);
  store.getState().setOnline(true);
  store.getState().setSyncing(false);
  expect(listener).not.toHaveBeenCalled();
});
