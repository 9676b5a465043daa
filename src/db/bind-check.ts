// Values that SQLite cannot take as given are refused before a statement runs, on every
// driver alike. Left to the drivers they differ and fail silently: the web driver cannot bind
// a whole number beyond 64 bits and ran the statement with NULL in its place, and every driver
// stores NaN as NULL. A value that was given is stored, or the write fails; never NULL.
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

/** Why the value cannot be bound as it is, or null when it can. */
export function unbindableReason(value: unknown): string | null {
  if (typeof value === "number") {
    if (Number.isNaN(value)) return "NaN would be stored as NULL";
    // Every number this large is whole, and drivers bind whole numbers as 64-bit integers.
    if (value >= INT64_LIMIT || value < -INT64_LIMIT) {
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
export function assertBindable(params: readonly unknown[]): void {
  params.forEach((value, index) => {
    const reason = unbindableReason(value);
    if (reason !== null) throw new BindError(index + 1, reason);
  });
}

/**
 * The logger of the drizzle handle on every driver; drizzle calls it with the parameters just
 * before it runs each statement, so a refusal here stops the statement unrun.
 */
export const statementLogger: Logger = {
  logQuery(query, params) {
    assertBindable(params);
    changeLogger.logQuery(query, params);
  },
};
