// Live queries: a query that names the tables it reads runs once at once and again after
// every committed write to one of them, one run at a time.
import { getTableName, type Table } from "drizzle-orm";
import { EVERY_TABLE, onTablesChanged } from "./change-tracker";

export { noteEveryTableChanged, onTablesChanged } from "./change-tracker";
export type { TablesListener } from "./change-tracker";

/** A drizzle table object or a table's SQL name. */
export type TableLike = Table | string;

/** A read as a live query takes it: what it runs and the tables whose changes run it again. */
export type LiveRead<T> = { run: () => T | Promise<T>; tables: readonly TableLike[] };

export function tableNameOf(table: TableLike): string {
  return (typeof table === "string" ? table : getTableName(table)).toLowerCase();
}

/**
 * Runs `run` now and after each change of `tables`, handing each result to `onResult`.
 * Runs never overlap: a change during a run causes one more run after it. Results that
 * arrive after the returned stop function was called are dropped. A failing run goes to
 * `onError` (by default the live query error reporter) and the query stays subscribed: the
 * next change runs it again.
 */
export function subscribeLiveQuery<T>(
  tables: readonly TableLike[],
  run: () => T | Promise<T>,
  onResult: (value: T) => void,
  onError: (error: unknown) => void = reportLiveQueryError,
): () => void {
  const watched = new Set(tables.map(tableNameOf));
  let stopped = false;
  let running = false;
  let runAgain = false;

  const execute = async (): Promise<void> => {
    if (running) {
      runAgain = true;
      return;
    }
    running = true;
    try {
      do {
        runAgain = false;
        try {
          const value = await run();
          if (!stopped) onResult(value);
        } catch (error) {
          if (!stopped) onError(error);
        }
      } while (runAgain && !stopped);
    } finally {
      running = false;
    }
  };

  const unsubscribe = onTablesChanged((changed) => {
    if (stopped) return;
    if (changed.has(EVERY_TABLE)) {
      void execute();
      return;
    }
    for (const table of changed) {
      if (watched.has(table)) {
        void execute();
        return;
      }
    }
  });
  void execute();

  return () => {
    stopped = true;
    unsubscribe();
  };
}

type ErrorSink = (error: unknown) => void;

const toConsole: ErrorSink = (error) => console.error("Live query failed", error);
let errorSink: ErrorSink = toConsole;

/**
 * Where failed runs are reported besides the screen that shows them. The app's start-up hands
 * in its error reporter (the database layer cannot import it); null restores the console.
 */
export function setLiveQueryErrorReporter(report: ErrorSink | null): void {
  errorSink = report ?? toConsole;
}

/** Hands a failed run to the reporter; never throws. */
export function reportLiveQueryError(error: unknown): void {
  try {
    errorSink(error);
  } catch {
    // Reporting must not break the query that failed.
  }
}
