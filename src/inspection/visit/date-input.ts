// Dates typed on the device form: the technician writes the Turkish day.month.year
// (05.01.2026, also 5.1.2026 or with "/"), the report carries the server's "YYYY-MM-DD".
// Only real calendar days pass; anything else is refused with its reason, never sent.
import { isCalendarDay } from "@/api/field-rules-contract";

export type DateRefusal = "format" | "notADay";

export type DateReading = { ok: true; value: string | null } | { ok: false; reason: DateRefusal };

const TURKISH = /^(\d{1,2})[./](\d{1,2})[./](\d{4})$/;
const SERVER = /^(\d{4})-(\d{2})-(\d{2})$/;

// The calendar rule is the one the service applies: the years a device date can fall in
// (a typo such as 0226 or 20026 is refused) and the real days of each month.
export { isCalendarDay, MAX_DATE_YEAR, MIN_DATE_YEAR } from "@/api/field-rules-contract";

const pad2 = (value: number) => String(value).padStart(2, "0");

/**
 * The typed date as the server's "YYYY-MM-DD"; an empty text is no date (null). The server's
 * own form is taken as well, so a date saved before reads back unchanged.
 */
export function readDateInput(text: string): DateReading {
  const trimmed = text.trim();
  if (trimmed === "") return { ok: true, value: null };
  let parts: [number, number, number] | null = null;
  const turkish = TURKISH.exec(trimmed);
  if (turkish) parts = [Number(turkish[3]), Number(turkish[2]), Number(turkish[1])];
  const server = SERVER.exec(trimmed);
  if (server) parts = [Number(server[1]), Number(server[2]), Number(server[3])];
  if (!parts) return { ok: false, reason: "format" };
  const [year, month, day] = parts;
  if (!isCalendarDay(year, month, day)) return { ok: false, reason: "notADay" };
  return { ok: true, value: `${year}-${pad2(month)}-${pad2(day)}` };
}

/** A stored "YYYY-MM-DD" as the Turkish day.month.year; any other text stays as it is. */
export function dateForInput(stored: string | null): string {
  if (stored === null) return "";
  const server = SERVER.exec(stored.trim());
  if (!server) return stored;
  return `${server[3]}.${server[2]}.${server[1]}`;
}
