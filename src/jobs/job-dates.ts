// Due dates of jobs: today's local date, the grouping into overdue / today / upcoming, and the
// calendar day a technician sees for a stored job date.
import { formatDate, NO_DATE } from "@/ui/i18n/format-date";

/** The local calendar date of `date` (now when not given) as "YYYY-MM-DD". */
export function todayYmd(date: Date = new Date()): string {
  const year = String(date.getFullYear()).padStart(4, "0");
  const month = String(date.getMonth() + 1).padStart(2, "0");
  const day = String(date.getDate()).padStart(2, "0");
  return `${year}-${month}-${day}`;
}

export type DueGroups<T> = { overdue: T[]; today: T[]; upcoming: T[] };

/**
 * Splits jobs by the first ten characters of their date as stored, compared as text with
 * `today`: lower is overdue, equal is today, anything else (later, or no date) upcoming. Each
 * group keeps the input order. No time-zone conversion happens here: callers that hold
 * date-times turn them into local days first (`withLocalJobDay`).
 */
export function partitionJobsByDue<T extends { jobDate: string | null }>(
  jobs: readonly T[],
  today: string,
): DueGroups<T> {
  const groups: DueGroups<T> = { overdue: [], today: [], upcoming: [] };
  for (const job of jobs) {
    const day = job.jobDate ? job.jobDate.slice(0, 10) : "";
    if (day !== "" && day < today) groups.overdue.push(job);
    else if (day !== "" && day === today) groups.today.push(job);
    else groups.upcoming.push(job);
  }
  return groups;
}

const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The calendar day a stored job date falls on for the technician, as "YYYY-MM-DD": a
 * date-only value as it is, a date-time as the day `formatDate` shows for it in the device's
 * time zone (so a job is grouped under the day its row displays). Null stays null; a text
 * that is no date stays as stored.
 */
export function localJobDay(jobDate: string | null): string | null {
  if (jobDate === null || DATE_ONLY.test(jobDate)) return jobDate;
  const shown = formatDate(jobDate);
  if (shown === NO_DATE) return jobDate;
  const [day, month, year] = shown.split(".");
  return `${year}-${month}-${day}`;
}

/**
 * The rows in the order they are due: by the local day, then by the stored date (two jobs of
 * one day by their time), jobs without a date last. Equal rows keep the input order.
 */
export function orderByDue<T extends { jobDate: string | null }>(jobs: readonly T[]): T[] {
  const keyed = jobs.map((job) => ({ job, day: localJobDay(job.jobDate) || null }));
  keyed.sort((a, b) => {
    if (a.day === null || b.day === null) return a.day === b.day ? 0 : a.day === null ? 1 : -1;
    if (a.day !== b.day) return a.day < b.day ? -1 : 1;
    const [x, y] = [a.job.jobDate ?? "", b.job.jobDate ?? ""];
    return x === y ? 0 : x < y ? -1 : 1;
  });
  return keyed.map((entry) => entry.job);
}

/** The rows with their dates turned into local days, for `partitionJobsByDue`. */
export function withLocalJobDay<T extends { jobDate: string | null }>(jobs: readonly T[]): T[] {
  return jobs.map((job) => {
    const day = localJobDay(job.jobDate);
    return day === job.jobDate ? job : { ...job, jobDate: day };
  });
}
