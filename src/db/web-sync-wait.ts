// expo-sqlite's web build answers synchronous calls by spinning on a shared lock and gives
// up after a fixed number of `Atomics.pause()` calls, which is only tens of milliseconds:
// the first writes to a fresh browser database (and any larger transaction) outlast it,
// and a timed-out statement leaves the worker's answers out of step with the callers. Each
// pause is stretched to a fixed slice of time instead, so the spin gives up only after
// about 30 seconds, the same order as a request timeout.
const PAUSE_SLICE_MS = 0.03;

type AtomicsWithPause = typeof Atomics & { pause?: (hint?: number) => void };

export function stretchSyncWait(atomics: AtomicsWithPause = Atomics): void {
  if (typeof atomics.pause !== "function") return;
  atomics.pause = function pauseSlice(): void {
    const until = performance.now() + PAUSE_SLICE_MS;
    while (performance.now() < until) {
      // spin: the caller is already a busy wait
    }
  };
}
