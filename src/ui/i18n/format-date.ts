// The date displays: the numeric Turkish date (05.01.2026), and for the few places that show
// a moment, the date with the local time of day. Built by hand from Date getters, as Hermes'
// Intl support is not to be relied on.

export const NO_DATE = "—";

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

export type DateInput = string | number | Date | null | undefined;

/**
 * "—" for a missing, empty or unreadable value. A calendar date ("YYYY-MM-DD") is shown as
 * that day in every time zone; a date-time is shown as its day in the device's time zone.
 * Texts are read as ISO 8601 only, so every engine reads them alike. Years outside
 * 1..9999 have no four-digit form and are refused.
 */
export function formatDate(value: DateInput): string {
  const read = readDate(value);
  if (read === null) return NO_DATE;
  if (read.kind === "day") return show(read.day, read.month, read.year);
  return fromInstant(read.instant);
}

/**
 * The date and the local time of day in the Turkish form (23.12.2026 19:11:40), in the
 * device's time zone. A calendar date alone has no time and is shown as `formatDate` does.
 */
export function formatDateTime(value: DateInput): string {
  const read = readDate(value);
  if (read === null) return NO_DATE;
  if (read.kind === "day") return show(read.day, read.month, read.year);
  const day = fromInstant(read.instant);
  if (day === NO_DATE) return NO_DATE;
  const date = new Date(read.instant);
  return `${day} ${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`;
}

type ReadDate =
  { kind: "day"; year: number; month: number; day: number } | { kind: "instant"; instant: number };

function readDate(value: DateInput): ReadDate | null {
  if (value === null || value === undefined) return null;
  if (value instanceof Date || typeof value === "number") {
    return { kind: "instant", instant: value.valueOf() };
  }
  if (typeof value !== "string") return null;
  const text = value.trim();
  if (text === "") return null;

  const dateOnly = DATE_ONLY.exec(text);
  if (dateOnly) {
    const [year, month, day] = dateOnly.slice(1, 4).map(Number);
    return isCalendarDate(year, month, day) ? { kind: "day", year, month, day } : null;
  }

  const instant = parseDateTime(text);
  return instant === null ? null : { kind: "instant", instant };
}

function parseDateTime(text: string): number | null {
  const match = DATE_TIME.exec(text);
  if (!match) return null;
  const [year, month, day, hour, minute] = match.slice(1, 6).map(Number);
  const second = match[6] === undefined ? 0 : Number(match[6]);
  const millis = match[7] === undefined ? 0 : Number(match[7].padEnd(3, "0").slice(0, 3));
  const zone = match[8];
  if (!isCalendarDate(year, month, day) || hour > 23 || minute > 59 || second > 59) return null;

  if (zone === undefined) {
    // No zone: a local time of the device.
    const local = new Date(0);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, millis);
    return local.valueOf();
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, millis);
  return utc.valueOf() - zoneOffsetMinutes(zone) * 60_000;
}

function zoneOffsetMinutes(zone: string): number {
  if (zone.toUpperCase() === "Z") return 0;
  const sign = zone.startsWith("-") ? -1 : 1;
  const digits = zone.slice(1).replace(":", "");
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
  return sign * (hours * 60 + minutes);
}

function fromInstant(instant: number): string {
  if (!Number.isFinite(instant)) return NO_DATE;
  const date = new Date(instant);
  if (Number.isNaN(date.valueOf())) return NO_DATE;
  return show(date.getDate(), date.getMonth() + 1, date.getFullYear());
}

function isCalendarDate(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  return day <= daysInMonth(year, month);
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function show(day: number, month: number, year: number): string {
  if (!Number.isInteger(year) || year < 1 || year > 9999) return NO_DATE;
  return `${pad2(day)}.${pad2(month)}.${String(year).padStart(4, "0")}`;
}

function pad2(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}
