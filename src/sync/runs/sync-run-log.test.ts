/*
 * Saves finished runs to a freshly reset database and reads them back through the log, once by way
 * of an empty status store as after a restart. The time stamps are made by hand because the log
 * orders runs by finish time.
 */
import { OTHER_COMPANY, OTHER_USER, TEST_OWNER } from "@test/owner";
import { resetDb } from "@test/db";
import { KEPT_SYNC_RUNS, lastSyncRun, recentSyncRuns, saveSyncRun } from "./sync-run-log";
import { createSyncStatusStore } from "./sync-status-store";
import type { PullResult } from "../sync-types";

const PULL: PullResult[] = [
  { entity: "organizations", ok: true },
  { entity: "sites", ok: false, error: "Network request failed" },
];
const FLUSH = { processed: 1, succeeded: 1, quarantined: 0, halted: false };
/**
 * Two padded digits keep text order equal to time order: minute 9 gives 10:09, which sorts before
 * 10:10.
 */
const at = (minute: number) => `2026-01-05T10:${String(minute).padStart(2, "0")}:00.000Z`;

beforeEach(() => resetDb());

test("after a restart the owner's last complete run is shown, never another owner's", () => {
  saveSyncRun(TEST_OWNER, { at: at(1), flush: FLUSH, pullResults: PULL });
  saveSyncRun(TEST_OWNER, { at: at(5), flush: null, pullResults: PULL });
  saveSyncRun(OTHER_USER, { at: at(9), flush: FLUSH, pullResults: [] });

  // A fresh process: the store knows nothing until the owner's record is restored.
  const store = createSyncStatusStore();
  expect(store.getState().lastSyncAt).toBeNull();
  store.getState().restoreRun(lastSyncRun(TEST_OWNER));
  expect(store.getState()).toMatchObject({
    lastSyncAt: at(5),
    lastFlush: null,
    lastPullResults: PULL,
  });

  // This owner has no saved run, so null is restored and must clear the values shown for the
  // previous owner.
  store.getState().restoreRun(lastSyncRun(OTHER_COMPANY));
  expect(store.getState()).toMatchObject({ lastSyncAt: null, lastPullResults: [] });
});

test("only the last runs of each owner are kept", () => {
  for (let minute = 0; minute < KEPT_SYNC_RUNS + 5; minute += 1) {
    saveSyncRun(TEST_OWNER, { at: at(minute), flush: FLUSH, pullResults: PULL });
  }
  // Minute 0 is older than all ten runs kept above, so trimming that ignored owners would delete
  // this row at once.
  saveSyncRun(OTHER_USER, { at: at(0), flush: FLUSH, pullResults: PULL });
  const kept = recentSyncRuns(TEST_OWNER);
  // With 10 kept, minutes 0 to 14 are saved and 14 down to 5 remain.
  expect(kept.map((run) => run.at)).toEqual(
    Array.from({ length: KEPT_SYNC_RUNS }, (_, i) => at(KEPT_SYNC_RUNS + 4 - i)),
  );
  expect(recentSyncRuns(OTHER_USER)).toHaveLength(1);
});
