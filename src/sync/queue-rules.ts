// Rules both queues share: the doubling delay after a failure, when a waiting row is due,
// and how far ahead a wake-up timer may be set.
import { isNull, lte, or, gt, type SQL } from "drizzle-orm";
import type { SQLiteColumn } from "drizzle-orm/sqlite-core";

export type Backoff = { baseMs: number; capMs: number };

/** The delay after the n-th consecutive failure: base × 2^(n − 1), at most the cap. */
export function backoffDelay(attempt: number, rule: Backoff): number {
  const exponent = Math.max(1, attempt) - 1;
  return Math.min(rule.baseMs * 2 ** exponent, rule.capMs);
}

/** The device time `delayMs` after `fromIso`. */
export function retryAt(fromIso: string, delayMs: number): string {
  return new Date(Date.parse(fromIso) + delayMs).toISOString();
}

/** The latest retry time that can be honest: no backoff sets a time further ahead. */
export function latestHonestRetry(nowIso: string, rule: Backoff): string {
  return retryAt(nowIso, rule.capMs);
}

/**
 * A row is due when it has no retry time, when its time has come, or when its time lies
 * further ahead than any backoff could set: the clock was set back, and waiting for the old
 * time could take hours.
 */
export function dueCondition(nextAttemptAt: SQLiteColumn, nowIso: string, rule: Backoff): SQL {
  return or(
    isNull(nextAttemptAt),
    lte(nextAttemptAt, nowIso),
    gt(nextAttemptAt, latestHonestRetry(nowIso, rule)),
  )!;
}

/** setTimeout fires at once for delays past 2^31 − 1 ms; keep a timer below that. */
export const MAX_TIMER_DELAY_MS = 2_147_483_647;

export function clampTimerDelay(ms: number, minMs: number, maxMs: number): number {
  if (!Number.isFinite(ms)) return maxMs;
  return Math.min(Math.max(ms, minMs), maxMs, MAX_TIMER_DELAY_MS);
}
