// Server time. Every stamp is strictly later than the one before, so a row written after a
// sync page was read always sorts after that page's server time and cursor.
export interface Clock {
  /** Current time in epoch milliseconds, for expiry checks. */
  nowMs(): number;
  /** A fresh ISO-8601 time, strictly increasing across calls. */
  stamp(): string;
  /** Makes later stamps follow `iso` (used for the times already in the database). */
  advancePast(iso: string | null | undefined): void;
}

export function createClock(now: () => number): Clock {
  let last = 0;
  return {
    nowMs: now,
    stamp() {
      last = Math.max(now(), last + 1);
      return new Date(last).toISOString();
    },
    advancePast(iso) {
      if (!iso) return;
      const ms = Date.parse(iso);
      if (Number.isFinite(ms) && ms > last) last = ms;
    },
  };
}

/** Local calendar date of `ms` as "YYYY-MM-DD". */
export function localYmd(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export const DAY_MS = 86_400_000;

/** "YYYY-MM-DD" `months` after the given date (day kept where the month allows). */
export function addMonthsYmd(ymd: string, months: number): string {
  const [y, m, d] = ymd.split("-").map(Number);
  return new Date(Date.UTC(y, m - 1 + months, d)).toISOString().slice(0, 10);
}
