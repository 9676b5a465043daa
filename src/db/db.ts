// The process-wide query handle and the transaction helper. The connection module is
// picked per platform by file name (.web.ts, .node.ts for Node and Jest, .ts on Android).
import { beginChangeFrame, commitChangeFrame, discardChangeFrame } from "./change-tracker";
import type { AppTransaction } from "./database-types";
import { db } from "./sqlite-connection";

export {
  asyncBatches,
  BIND_RULES,
  DB_NAME,
  ROUND_TRIP_PER_STATEMENT,
  db,
  ready,
  sqliteDb,
} from "./sqlite-connection";
export type { AppDatabase, AppTransaction, AsyncBatchConnection } from "./database-types";

let current: AppTransaction | null = null;

/**
 * Runs `fn` in one transaction on the shared connection and returns its result; a throw
 * rolls everything back. `fn` must be synchronous: no awaits, files or network inside.
 * A call made inside another one becomes a savepoint of the outer transaction. Live
 * queries hear of the writes once, after the outermost commit, and never after a rollback.
 */
export function inTransaction<T>(fn: (tx: AppTransaction) => T): T {
  const outer = current;
  beginChangeFrame();
  try {
    const run = (tx: AppTransaction): T => {
      current = tx;
      try {
        const value = fn(tx);
        if (isPromiseLike(value)) {
          // Its work would run after the commit: refuse, and roll back what it did so far.
          Promise.resolve(value).catch(() => undefined);
          throw new Error(
            "inTransaction needs a synchronous function, got one returning a promise",
          );
        }
        return value;
      } finally {
        current = outer;
      }
    };
    const result = outer ? outer.transaction(run) : db.transaction(run);
    commitChangeFrame();
    return result;
  } catch (error) {
    discardChangeFrame();
    throw error;
  }
}

function isPromiseLike(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === "object" || typeof value === "function") &&
    value !== null &&
    typeof (value as { then?: unknown }).then === "function"
  );
}
