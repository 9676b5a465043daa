/*
 * Drives the sync runner with a real status store and fake steps that only note their order, so no
 * network or database work is done by the steps. The tests follow a run through its outcomes:
 * complete, skipped, joined, left by its owner, or failed. Each outcome is checked in the returned
 * promise, the store and, for several, the ends told to listeners.
 */
import { OTHER_COMPANY, TEST_OWNER } from "@test/owner";
import { setClock } from "@/platform/clock";
import { deferred } from "@test/fake-fetch";
import { createSyncRunner, type SyncRunEnd } from "./sync-run";
import { createSyncStatusStore } from "./sync-status-store";
import { SYNC_ENTITY_ORDER, type FlushResult, type PullResult } from "../sync-types";

const FLUSH: FlushResult = { processed: 1, succeeded: 1, quarantined: 0, halted: false };
const PULL: PullResult[] = SYNC_ENTITY_ORDER.map((entity) => ({ entity, ok: true }));

/**
 * Overrides replace the default steps whole, so a replaced step appears in `steps` only if it
 * pushes its own name.
 */
function setup(overrides: Partial<Parameters<typeof createSyncRunner>[0]> = {}) {
  const store = createSyncStatusStore();
  const steps: string[] = [];
  const syncingSeen: boolean[] = [];
  store.subscribe((state) => syncingSeen.push(state.isSyncing));
  const runner = createSyncRunner({
    store,
    getOwner: () => TEST_OWNER,
    flushPhotos: async () => {
      steps.push("photos");
    },
    flush: async () => {
      steps.push("outbox");
      return FLUSH;
    },
    pullAll: async () => {
      steps.push("pull");
      return PULL;
    },
    ...overrides,
  });
  const ends: SyncRunEnd[] = [];
  runner.onRunEnded((end) => ends.push(end));
  return { store, steps, syncingSeen, runner, ends };
}

afterEach(() => setClock(null));

/**
 * Nobody holds the promise of a follow-up run, so its end is awaited by polling. The end is told
 * before the slot is released; the final setImmediate lets that release happen, and would also let
 * an unwanted extra run show up. If the count is never reached, this returns quietly and the
 * caller's expectations fail.
 */
async function waitForEnds(ends: SyncRunEnd[], count: number): Promise<void> {
  for (let i = 0; i < 50 && ends.length < count; i += 1) await Promise.resolve();
  await new Promise((resolve) => setImmediate(resolve));
}

test("a complete run pushes, pulls and records its results", async () => {
  setClock(() => "2026-01-05T10:00:00.000Z");
  const { store, steps, runner, ends } = setup();
  expect(await runner.runSync("manual")).toEqual({ skipped: false, flush: FLUSH, pull: PULL });
  expect(steps).toEqual(["photos", "outbox", "pull"]);
  const { lastFlush, lastPullResults, lastSyncAt, isSyncing } = store.getState();
  expect({ lastFlush, lastPullResults, lastSyncAt, isSyncing }).toEqual({
    lastFlush: FLUSH,
    lastPullResults: PULL,
    lastSyncAt: "2026-01-05T10:00:00.000Z",
    isSyncing: false,
  });
  expect(ends).toEqual([
    { trigger: "manual", result: { skipped: false, flush: FLUSH, pull: PULL } },
  ]);
});

test("offline, a run is skipped without a step, a flag change or a record", async () => {
  const { store, steps, syncingSeen, runner } = setup();
  store.getState().setOnline(false);
  // Going offline is itself a store change and may have added an entry; from here only the run's
  // own changes count.
  syncingSeen.length = 0;
  expect(await runner.runSync("foreground")).toEqual({ skipped: true, flush: null, pull: [] });
  expect(steps).toEqual([]);
  expect(syncingSeen).toEqual([]);
  expect(store.getState().lastSyncAt).toBeNull();
});

test("calls during a run join it and get its result; one more run follows it", async () => {
  const photos = deferred<void>();
  // The override uses `steps` from this same call, which works because it first runs after the
  // assignment.
  const { steps, runner, ends } = setup({
    flushPhotos: async () => {
      steps.push("photos");
      await photos.promise;
    },
  });
  const first = runner.runSync("online");
  // A report queued now would miss the run's queues, which were already read.
  const second = runner.runSync("manual");
  const third = runner.runSync("foreground");
  expect(runner.isSyncInFlight()).toBe(true);
  // The promise stays resolved, so the follow-up run passes its photos step without waiting.
  photos.resolve();
  const results = await Promise.all([first, second, third]);
  // Identity, not equality: the follow-up run returns an equal result, which would hide a caller
  // that got the wrong run.
  expect(results[1]).toBe(results[0]);
  expect(results[2]).toBe(results[0]);
  // The two that joined get one follow-up run between them, right after.
  await waitForEnds(ends, 2);
  expect(steps).toEqual(["photos", "outbox", "pull", "photos", "outbox", "pull"]);
  // The first caller to join names the follow-up, so "manual" is kept and the later "foreground"
  // is dropped.
  expect(ends.map((end) => end.trigger)).toEqual(["online", "manual"]);
  expect(runner.isSyncInFlight()).toBe(false);
});

test("no run without a signed-in owner: skipped, nothing touched", async () => {
  const { steps, runner, syncingSeen } = setup({ getOwner: () => null });
  syncingSeen.length = 0;
  expect(await runner.runSync("online")).toEqual({ skipped: true, flush: null, pull: [] });
  expect(steps).toEqual([]);
  expect(syncingSeen).toEqual([]);
});

test("a run whose owner left meanwhile records nothing, and each step knows it", async () => {
  let owner: typeof TEST_OWNER | null = TEST_OWNER;
  const seen: boolean[] = [];
  const { store, runner } = setup({
    getOwner: () => owner,
    flush: async ({ isCurrentOwner }) => {
      seen.push(isCurrentOwner());
      // The owner changes in the middle of the flush. The run still goes on to its pull and
      // resolves; only the recording is left out.
      owner = OTHER_COMPANY;
      seen.push(isCurrentOwner());
      return FLUSH;
    },
  });
  await runner.runSync("manual");
  expect(seen).toEqual([true, false]);
  expect(store.getState().lastSyncAt).toBeNull();
});

test.each(["flushPhotos", "flush"] as const)(
  "a failing %s ends the run with that failure and records nothing",
  async (step) => {
    const { store, steps, syncingSeen, runner, ends } = setup({
      [step]: async () => {
        throw new Error("disk I/O error");
      },
    });
    await expect(runner.runSync("manual")).rejects.toThrow("disk I/O error");
    expect(steps).not.toContain("pull");
    // The flag must fall even though the step threw, or the screens would show a sync that never
    // ends.
    expect(syncingSeen).toEqual([true, false]);
    expect(store.getState().lastSyncAt).toBeNull();
    // The failure goes two ways: the caller's promise rejects, and listeners get an end with
    // `error` in place of `result`.
    expect(ends).toEqual([{ trigger: "manual", error: expect.any(Error) }]);
    // The slot is free again.
    expect(runner.isSyncInFlight()).toBe(false);
  },
);
