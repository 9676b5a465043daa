import { TEST_OWNER } from "@test/owner";
import type { NetworkReport } from "@/platform/net-info";
import {
  createConnectivityWatcher,
  isOnlineReport,
  MIN_RETRY_RUN_DELAY_MS,
  type ConnectivityWatcherDeps,
} from "./connectivity";
import { createSyncRunner } from "./sync-run";
import { createSyncStatusStore } from "./sync-status-store";

const CONNECTED: NetworkReport = { isConnected: true, isInternetReachable: true };
const OFFLINE: NetworkReport = { isConnected: false, isInternetReachable: false };

/** A clock and timers that move only when told. */
function fakeTime(start = Date.parse("2026-01-05T10:00:00.000Z")) {
  let nowMs = start;
  let timers: { at: number; run: () => void; id: number }[] = [];
  let ids = 0;
  return {
    nowMs: () => nowMs,
    setTimer: (run: () => void, ms: number) => {
      ids += 1;
      timers.push({ at: nowMs + ms, run, id: ids });
      return ids;
    },
    clearTimer: (id: unknown) => {
      timers = timers.filter((timer) => timer.id !== id);
    },
    pending: () => timers.map((timer) => timer.at - nowMs),
    advance(ms: number) {
      nowMs += ms;
      const due = timers.filter((timer) => timer.at <= nowMs);
      timers = timers.filter((timer) => timer.at > nowMs);
      for (const timer of due) timer.run();
    },
    iso: (offsetMs: number) => new Date(nowMs + offsetMs).toISOString(),
  };
}

function setup(options: { appState?: string | null; nextRetryAt?: () => string | null } = {}) {
  const store = createSyncStatusStore();
  const steps: string[] = [];
  const runner = createSyncRunner({
    store,
    getOwner: () => TEST_OWNER,
    flushPhotos: async () => {
      steps.push("photos");
    },
    flush: async () => ({ processed: 0, succeeded: 0, quarantined: 0, halted: false }),
    pullAll: async () => [],
  });
  const triggers: string[] = [];
  let report: (r: NetworkReport) => void = () => undefined;
  let appState: (s: string) => void = () => undefined;
  const subscriptions = { network: 0, appState: 0 };
  const time = fakeTime();
  const deps: ConnectivityWatcherDeps = {
    store,
    subscribeNetwork: (listener) => {
      report = listener;
      subscriptions.network += 1;
      return () => {
        subscriptions.network -= 1;
      };
    },
    currentAppState: () => (options.appState === undefined ? "active" : options.appState),
    subscribeAppState: (listener) => {
      appState = listener;
      subscriptions.appState += 1;
      return () => {
        subscriptions.appState -= 1;
      };
    },
    runSync: (trigger) => {
      triggers.push(trigger);
      return runner.runSync(trigger);
    },
    onRunEnded: runner.onRunEnded,
    nextRetryAt: options.nextRetryAt ?? (() => null),
    nowMs: time.nowMs,
    setTimer: time.setTimer,
    clearTimer: time.clearTimer,
  };
  const stop = createConnectivityWatcher(deps);
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    store,
    steps,
    triggers,
    time,
    stop,
    subscriptions,
    settle,
    report: (r: NetworkReport) => report(r),
    appState: (s: string) => appState(s),
  };
}

test.each<[NetworkReport, boolean]>([
  [{ isConnected: true, isInternetReachable: true }, true],
  [{ isConnected: true, isInternetReachable: null }, true],
  [{ isConnected: true, isInternetReachable: undefined }, true],
  [{ isConnected: true, isInternetReachable: false }, false],
  [{ isConnected: false, isInternetReachable: null }, false],
  [{ isConnected: null, isInternetReachable: true }, false],
])("report %p counts as online: %p", (report, online) => {
  expect(isOnlineReport(report)).toBe(online);
  const watcher = setup();
  watcher.report(report);
  expect(watcher.store.getState().isOnline).toBe(online);
});

test("only a change from offline to online starts a run", async () => {
  const watcher = setup();
  watcher.report(CONNECTED);
  watcher.report(CONNECTED);
  expect(watcher.triggers).toEqual([]);
  watcher.report(OFFLINE);
  watcher.report({ isConnected: true, isInternetReachable: null });
  watcher.report(CONNECTED);
  await watcher.settle();
  expect(watcher.triggers).toEqual(["online"]);
  expect(watcher.steps).toEqual(["photos"]);
});

test("a return to the foreground asks for a run, also offline (where it is skipped)", async () => {
  const watcher = setup({ appState: null });
  watcher.report(OFFLINE);
  watcher.appState("active");
  expect(watcher.triggers).toEqual([]);
  watcher.appState("background");
  watcher.appState("active");
  watcher.appState("active");
  await watcher.settle();
  expect(watcher.triggers).toEqual(["foreground"]);
  expect(watcher.steps).toEqual([]);
});

describe("the retry run", () => {
  test("is planned for the earliest retry time, never sooner than a minute after the run", async () => {
    let due: string | null = null;
    const watcher = setup({ nextRetryAt: () => due });
    due = watcher.time.iso(5_000);
    watcher.appState("background");
    watcher.appState("active");
    await watcher.settle();
    expect(watcher.time.pending()).toEqual([MIN_RETRY_RUN_DELAY_MS]);

    due = watcher.time.iso(240_000);
    watcher.time.advance(MIN_RETRY_RUN_DELAY_MS - 1);
    expect(watcher.triggers).toEqual(["foreground"]);
    watcher.time.advance(1);
    await watcher.settle();
    expect(watcher.triggers).toEqual(["foreground", "retry"]);
    // The retry run itself planned the next one; there is only ever one timer.
    expect(watcher.time.pending()).toEqual([180_000]);

    due = null;
    watcher.appState("background");
    watcher.appState("active");
    await watcher.settle();
    expect(watcher.time.pending()).toEqual([]);
  });

  test.each([
    ["going to the background", (w: ReturnType<typeof setup>) => w.appState("background")],
    ["going offline", (w: ReturnType<typeof setup>) => w.report(OFFLINE)],
    ["stopping the watcher", (w: ReturnType<typeof setup>) => w.stop()],
  ])("is cancelled by %s", async (_label, cancel) => {
    const watcher = setup({ nextRetryAt: () => "2026-01-05T10:30:00.000Z" });
    watcher.appState("background");
    watcher.appState("active");
    await watcher.settle();
    expect(watcher.time.pending()).toHaveLength(1);
    cancel(watcher);
    expect(watcher.time.pending()).toEqual([]);
  });

  test("is not planned after a skipped run, nor when the queue cannot be read", async () => {
    const watcher = setup({
      nextRetryAt: () => {
        throw new Error("no such table");
      },
    });
    watcher.appState("background");
    watcher.appState("active");
    await watcher.settle();
    expect(watcher.time.pending()).toEqual([]);

    const offline = setup({ nextRetryAt: () => "2026-01-05T10:30:00.000Z" });
    offline.report(OFFLINE);
    offline.appState("background");
    offline.appState("active");
    await offline.settle();
    expect(offline.triggers).toEqual(["foreground"]);
    expect(offline.time.pending()).toEqual([]);
  });
});

test("stop ends both subscriptions", () => {
  const watcher = setup();
  expect(watcher.subscriptions).toEqual({ network: 1, appState: 1 });
  watcher.stop();
  expect(watcher.subscriptions).toEqual({ network: 0, appState: 0 });
});
