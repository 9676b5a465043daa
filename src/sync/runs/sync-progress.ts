// Progress of a run as the screens see it. A pull of a big company reports after every page;
// the screens hear of a new step at once and of growing counts at most a few times a second,
// so drawing them never competes with the run for the one JS thread.
import type { SyncProgress } from "../sync-types";

/** Counts of the same step are passed on at most this often. */
export const PROGRESS_INTERVAL_MS = 250;

const sameStep = (a: SyncProgress | null, b: SyncProgress): boolean =>
  a !== null &&
  a.step === b.step &&
  (a.step !== "pull" || (b.step === "pull" && a.entity === b.entity));

export type ProgressReporter = {
  report: (progress: SyncProgress) => void;
  /** Ends the reporting: a held-back count is dropped and later reports are ignored. */
  stop: () => void;
};

export function createProgressReporter(
  publish: (progress: SyncProgress) => void,
  intervalMs: number = PROGRESS_INTERVAL_MS,
  clock: () => number = Date.now,
): ProgressReporter {
  let shown: SyncProgress | null = null;
  let shownAt = -Infinity;
  let held: SyncProgress | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let stopped = false;

  const show = (progress: SyncProgress) => {
    held = null;
    if (timer !== null) clearTimeout(timer);
    timer = null;
    shown = progress;
    shownAt = clock();
    publish(progress);
  };

  return {
    report(progress) {
      if (stopped) return;
      const wait = shownAt + intervalMs - clock();
      if (!sameStep(shown, progress) || wait <= 0) {
        show(progress);
        return;
      }
      // The latest count of this step is shown when the interval is over, unless a newer
      // report comes first.
      held = progress;
      timer ??= setTimeout(() => {
        timer = null;
        if (held && !stopped) show(held);
      }, wait);
    },
    stop() {
      stopped = true;
      held = null;
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
  };
}
