// Sync runs: photos, then commands, then the pull, one run at a time, for the owner who is
// signed in. A trigger that arrives during a run joins it and gets its result; because that
// run may already have read its queues, one more run follows right after it.
import { createSingleFlight } from "@/api/single-flight";
import { sameOwner, type Owner } from "../owner";
import type { SyncStatusStoreApi } from "./sync-status-store";
import type { FlushResult, PullResult } from "../sync-types";

/** Why a run was asked for; it does not change what the run does. */
export type SyncTrigger = "online" | "foreground" | "manual" | "retry" | "signedIn";

export type SyncRunResult = { skipped: boolean; flush: FlushResult | null; pull: PullResult[] };

/** How a started run ended, for whoever plans the next one. */
export type SyncRunEnd =
  { trigger: SyncTrigger; result: SyncRunResult } | { trigger: SyncTrigger; error: unknown };

/** What one run's steps get: the owner whose work it is, and whether they are still signed in. */
export type RunContext = { owner: Owner; isCurrentOwner: () => boolean };

export type SyncRunnerDeps = {
  store: SyncStatusStoreApi;
  /** The signed-in owner, or null (signed out, or no company chosen yet): no run then. */
  getOwner: () => Owner | null;
  /** Makes the local data the owner's before anything is sent or pulled. */
  prepare?: (owner: Owner) => void;
  flushPhotos: (context: RunContext) => Promise<unknown>;
  flush: (context: RunContext) => Promise<FlushResult>;
  pullAll: (context: RunContext) => Promise<PullResult[]>;
};

export type SyncRunner = {
  runSync: (trigger: SyncTrigger) => Promise<SyncRunResult>;
  isSyncInFlight: () => boolean;
  /** Hears of every run that ended, skipped ones included; returns the removal. */
  onRunEnded: (listener: (end: SyncRunEnd) => void) => () => void;
};

const SKIPPED: SyncRunResult = { skipped: true, flush: null, pull: [] };
const ignore = () => undefined;

export function createSyncRunner(deps: SyncRunnerDeps): SyncRunner {
  const slot = createSingleFlight<SyncRunResult>();
  const listeners = new Set<(end: SyncRunEnd) => void>();
  // The trigger of a request that joined the run in flight; it gets one more run after it.
  let followUp: SyncTrigger | null = null;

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
    // Offline, or nobody whose work could be sent: no requests and no trace, not even the
    // syncing flag. A missing company is never a reason to fail or set work aside.
    if (!store.getState().isOnline) return SKIPPED;
    const owner = deps.getOwner();
    if (!owner) return SKIPPED;
    const context: RunContext = {
      owner,
      isCurrentOwner: () => sameOwner(deps.getOwner(), owner),
    };
    store.getState().setSyncing(true);
    try {
      deps.prepare?.(owner);
      await deps.flushPhotos(context);
      const outbox = await deps.flush(context);
      const pull = await deps.pullAll(context);
      // A run whose owner left meanwhile reports to nobody: the screens show the new owner.
      if (context.isCurrentOwner()) store.getState().recordRun(outbox, pull);
      return { skipped: false, flush: outbox, pull };
    } finally {
      store.getState().setSyncing(false);
    }
  }

  function start(trigger: SyncTrigger): Promise<SyncRunResult> {
    if (slot.isInFlight()) {
      followUp ??= trigger;
      return slot.run(() => Promise.resolve(SKIPPED));
    }
    const started = slot.run(async () => {
      try {
        const result = await run();
        tell({ trigger, result });
        return result;
      } catch (error) {
        tell({ trigger, error });
        throw error;
      }
    });
    // The slot is free again by the time this runs (it was told first).
    started
      .catch(ignore)
      .then(() => {
        if (followUp === null) return;
        const next = followUp;
        followUp = null;
        start(next).catch(ignore);
      })
      .catch(ignore);
    return started;
  }

  return {
    runSync: start,
    isSyncInFlight: () => slot.isInFlight(),
    onRunEnded(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

// The app's runner, built and installed by the shell's wiring at start-up. Until then (and in
// tests that install none) runs are skipped.
let appRunner: SyncRunner | null = null;

/** Makes the runner the app's; returns its removal. */
export function installSyncRunner(runner: SyncRunner): () => void {
  appRunner = runner;
  return () => {
    if (appRunner === runner) appRunner = null;
  };
}

/** Starts a run, or joins the one in progress. */
export function runSync(trigger: SyncTrigger): Promise<SyncRunResult> {
  return appRunner ? appRunner.runSync(trigger) : Promise.resolve(SKIPPED);
}

export function isSyncInFlight(): boolean {
  return appRunner?.isSyncInFlight() ?? false;
}

/** Asks for a manual run and returns at once; the outcome shows on the sync screen. */
export function syncNow(): void {
  runSync("manual").catch(ignore);
}
