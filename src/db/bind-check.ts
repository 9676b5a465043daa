// Values that a driver cannot bind as given are refused before a statement runs, so a value
// that was given is stored or the write fails; never NULL or another number in its place.
// Left to themselves the drivers fail silently: every driver stores NaN as NULL; the phone's
// and the browser's driver bind a whole number as a 64-bit integer, and one beyond that range
// was clamped to the largest integer on the phone and left NULL in the browser (SQLite
// refused the bind, nobody looked). Node's driver binds such a number as a real, exactly.
import type { Logger } from "drizzle-orm";
import { changeLogger } from "./change-tracker";

const INT64_LIMIT = 2 ** 63;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

export class BindError extends Error {
  constructor(position: number, reason: string) {
    super(`Cannot bind parameter ${position}: ${reason}`);
    this.name = "BindError";
  }
}

export type BindRules = {
  /** The driver binds every whole number as a 64-bit integer (the phone's and the browser's). */
  wholeNumbersAsInt64: boolean;
};

/** Why the value cannot be bound as it is under `rules`, or null when it can. */
export function unbindableReason(value: unknown, rules: BindRules): string | null {
  if (typeof value === "number") {
    if (Number.isNaN(value)) return "NaN would be stored as NULL";
    // Every number this large is whole.
    if (rules.wholeNumbersAsInt64 && (value >= INT64_LIMIT || value < -INT64_LIMIT)) {
      return `${value} is beyond the 64-bit integer range`;
    }
    return null;
  }
  if (typeof value === "bigint" && (value < INT64_MIN || value > INT64_MAX)) {
    return `${value} is beyond the 64-bit integer range`;
  }
  return null;
}

/** Fails with a `BindError` naming the first parameter that cannot be bound. */
export function assertBindable(params: readonly unknown[], rules: BindRules): void {
  params.forEach((value, index) => {
    const reason = unbindableReason(value, rules);
    if (reason !== null) throw new BindError(index + 1, reason);
  });
}

/**
 * The logger of a drizzle handle; drizzle calls it with the parameters just before it runs
 * each statement, so a refusal here stops the statement unrun.
 */
export function statementLogger(rules: BindRules): Logger {
  return {
    logQuery(query, params) {
      assertBindable(params, rules);
      changeLogger.logQuery(query, params);
    },
  };
}

/** The phone's and the browser's driver (expo-sqlite). */
export const EXPO_SQLITE_BINDS: BindRules = { wholeNumbersAsInt64: true };

/** Node's driver (better-sqlite3). */
export const NODE_SQLITE_BINDS: BindRules = { wholeNumbersAsInt64: false };
