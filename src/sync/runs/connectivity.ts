// Keeps the online flag current and starts sync runs: on a change from offline to online, on
// every return to the foreground, and, while the app is in the foreground and online, once
// more when work that a run left behind is due for its retry.
import { API_BASE_URL } from "@/api/config";
import { currentAppState, subscribeAppStateChanges } from "@/platform/app-state";
import { now } from "@/platform/clock";
import { subscribeNetworkReports, type NetworkReport } from "@/platform/net-info";
import { COMMAND_BACKOFF_CAP_MS } from "../outbox/outbox";
import type { Owner } from "../owner";
import { clampTimerDelay } from "../queue-rules";
import { earliestRetryAt } from "./retry-wake";
import { SyncStatusStore, type SyncStatusStoreApi } from "./sync-status-store";
import type { SyncRunEnd, SyncRunner, SyncTrigger } from "./sync-run";

/** Photo retries are due within seconds and every run also pulls: wait at least this long. */
export const MIN_RETRY_RUN_DELAY_MS = 60_000;

/** Connected, and not known to be cut off from the server: unknown reachability counts. */
export function isOnlineReport(report: NetworkReport): boolean {
  return report.isConnected === true && report.isInternetReachable !== false;
}

type TimerHandle = unknown;

export type ConnectivityWatcherDeps = {
  store: SyncStatusStoreApi;
  subscribeNetwork: (listener: (report: NetworkReport) => void) => () => void;
  currentAppState: () => string | null;
  subscribeAppState: (listener: (state: string) => void) => () => void;
  runSync: (trigger: SyncTrigger) => Promise<unknown>;
  onRunEnded: (listener: (end: SyncRunEnd) => void) => () => void;
  /** ISO time of the earliest retry still ahead that the queues wait for, or null. */
  nextRetryAt: () => string | null;
  nowMs: () => number;
  setTimer: (run: () => void, ms: number) => TimerHandle;
  clearTimer: (handle: TimerHandle) => void;
};

const ignore = () => undefined;

export function createConnectivityWatcher(deps: ConnectivityWatcherDeps): () => void {
  const { store } = deps;
  let previousOnline = store.getState().isOnline;
  // A state the platform has not reported yet counts as the foreground it almost always is.
  const initial = deps.currentAppState();
  let appState = initial === null || initial === "unknown" ? "active" : initial;
  let retryTimer: TimerHandle | null = null;

  const ask = (trigger: SyncTrigger) => {
    try {
      deps.runSync(trigger).catch(ignore);
    } catch {
      // Background work never disturbs the user.
    }
  };

  const clearRetry = () => {
    if (retryTimer !== null) deps.clearTimer(retryTimer);
    retryTimer = null;
  };

  const canRetry = () => appState === "active" && store.getState().isOnline;

  const planRetry = () => {
    clearRetry();
    if (!canRetry()) return;
    let due: string | null;
    try {
      due = deps.nextRetryAt();
    } catch {
      return;
    }
    const dueMs = due === null ? Number.NaN : Date.parse(due);
    if (Number.isNaN(dueMs)) return;
    // Never further ahead than any backoff sets (a clock set back would wait for hours),
    // and never past what a timer can hold (it would fire at once, and runs would loop).
    const delay = clampTimerDelay(
      dueMs - deps.nowMs(),
      MIN_RETRY_RUN_DELAY_MS,
      COMMAND_BACKOFF_CAP_MS,
    );
    retryTimer = deps.setTimer(() => {
      retryTimer = null;
      if (canRetry()) ask("retry");
    }, delay);
  };

  const stops: (() => void)[] = [];
  const stopAll = () => {
    for (const stop of stops.splice(0)) stop();
    clearRetry();
  };

  const onReport = (report: NetworkReport) => {
    const online = isOnlineReport(report);
    store.getState().setOnline(online);
    if (!online) clearRetry();
    if (online && !previousOnline) ask("online");
    previousOnline = online;
  };

  const onAppState = (state: string) => {
    const wasActive = appState === "active";
    appState = state;
    if (state !== "active") {
      clearRetry();
      return;
    }
    if (!wasActive) ask("foreground");
  };

  try {
    stops.push(deps.subscribeNetwork(onReport));
    stops.push(deps.subscribeAppState(onAppState));
    // Every run replaces the plan; a skipped one (offline) leaves none.
    stops.push(deps.onRunEnded(() => planRetry()));
  } catch (error) {
    stopAll();
    throw error;
  }
  return stopAll;
}

/** The watcher of the app, started once at start-up; returns its stop function. */
export function startConnectivityWatcher(
  runner: Pick<SyncRunner, "runSync" | "onRunEnded">,
  getOwner: () => Owner | null,
): () => void {
  try {
    return createConnectivityWatcher({
      store: SyncStatusStore,
      subscribeNetwork: (listener) => subscribeNetworkReports(API_BASE_URL, listener),
      currentAppState,
      subscribeAppState: subscribeAppStateChanges,
      runSync: runner.runSync,
      onRunEnded: runner.onRunEnded,
      nextRetryAt: () => {
        const owner = getOwner();
        return owner ? earliestRetryAt(now(), owner) : null;
      },
      nowMs: () => Date.parse(now()),
      setTimer: (run, ms) => setTimeout(run, ms),
      clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    });
  } catch {
    // Without a network monitor the app still works: it stays "online" and syncs on demand.
    return ignore;
  }
}
