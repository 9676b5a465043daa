import { createProgressReporter, PROGRESS_INTERVAL_MS } from "./sync-progress";
import type { SyncProgress } from "../sync-types";

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const assets = (received: number): SyncProgress => ({ step: "pull", entity: "assets", received });

test("a new step is shown at once; counts of one step at most once an interval, the latest last", () => {
  let clock = 0;
  const shown: SyncProgress[] = [];
  const reporter = createProgressReporter(
    (p) => shown.push(p),
    PROGRESS_INTERVAL_MS,
    () => clock,
  );

  reporter.report({ step: "photos" });
  reporter.report({ step: "commands" });
  reporter.report(assets(0));
  // A hundred pages within one interval: none of them is drawn on its own.
  for (let page = 1; page <= 100; page += 1) {
    clock += 1;
    reporter.report(assets(page * 500));
  }
  expect(shown).toEqual([{ step: "photos" }, { step: "commands" }, assets(0)]);
  clock = PROGRESS_INTERVAL_MS;
  jest.advanceTimersByTime(PROGRESS_INTERVAL_MS);
  expect(shown.at(-1)).toEqual(assets(50_000));
  expect(shown).toHaveLength(4);

  // The next step is not held back by the interval.
  reporter.report({ step: "pull", entity: "jobs", received: 0 });
  expect(shown.at(-1)).toEqual({ step: "pull", entity: "jobs", received: 0 });

  // After the end nothing more reaches the screen.
  reporter.report({ step: "pull", entity: "jobs", received: 10 });
  reporter.stop();
  jest.advanceTimersByTime(PROGRESS_INTERVAL_MS);
  reporter.report({ step: "pull", entity: "stock", received: 0 });
  expect(shown.at(-1)).toEqual({ step: "pull", entity: "jobs", received: 0 });
});
