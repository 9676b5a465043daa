// Rules for single values of the bodies the app queues and the server takes: real calendar
// days, whole quantities, coordinates, weights, and texts and lists of bounded size. The app
// checks them before it queues a report (a report refused later is the technician's work
// lost), the server on arrival, and the pull on every row it stores, so no phone keeps what
// the service would not take. Each failed rule carries its code in the issue's params.
import { z } from "@/api/zod-mini";

/** Bytes of the text in UTF-8, as it goes over the wire. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i += 1;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

/** The codes of the rules, as the server answers them (422). */
export const FieldRuleCodes = {
  INVALID_DATE: "INVALID_DATE",
  INVALID_QUANTITY: "INVALID_QUANTITY",
  INVALID_COORDINATE: "INVALID_COORDINATE",
  INVALID_WEIGHT: "INVALID_WEIGHT",
  INVALID_TEXT: "INVALID_TEXT",
  TEXT_TOO_LONG: "TEXT_TOO_LONG",
  TOO_MANY_ENTRIES: "TOO_MANY_ENTRIES",
} as const;
export type FieldRuleCode = (typeof FieldRuleCodes)[keyof typeof FieldRuleCodes];

/** Years a date may fall in: device dates go back decades; a typo such as 0226 or 20026 does not pass. */
export const MIN_DATE_YEAR = 1900;
export const MAX_DATE_YEAR = 2199;

/** Longest texts, in UTF-16 code units. */
export const TEXT_LIMITS = {
  /** Ids of rows (UUIDs, asset ids) and short codes of the service. */
  id: 64,
  /** Storage keys of uploads. */
  uploadKey: 200,
  /** Serial numbers, label codes, phone numbers, statuses, units. */
  code: 100,
  /** Names: of areas, people, companies, makers, products. */
  name: 255,
  /** Free texts: notes, descriptions, addresses; the app's own input limit. */
  text: 10_000,
  /** Times and dates as ISO-8601 texts. */
  time: 64,
} as const;

/** Whole pieces of one product in one survey area: the six digits the quantity field takes. */
export const MAX_QUANTITY = 999_999;
/** Heaviest full weight of a device, in kilograms; the largest wheeled ones weigh a few hundred. */
export const MAX_FULL_WEIGHT_KG = 1000;

/** Most entries of the lists a survey holds. */
export const SURVEY_LIST_LIMITS = { areas: 200, productsPerArea: 500, photosPerArea: 20 } as const;

const isLeap = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeap(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

export function isCalendarDay(year: number, month: number, day: number): boolean {
  if (!Number.isInteger(year) || year < MIN_DATE_YEAR || year > MAX_DATE_YEAR) return false;
  if (!Number.isInteger(month) || month < 1 || month > 12) return false;
  return Number.isInteger(day) && day >= 1 && day <= daysInMonth(year, month);
}

// A day, optionally with a time and then a zone: "2026-03-04" or "2026-03-04T10:00:00.000Z".
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(Z|[+-](\d{2}):(\d{2})))?$/;

/**
 * The instant of an ISO-8601 day or day and time (a real day of the years taken, a real time,
 * a zone of at most 14 hours), or null when it names no real moment.
 */
export function parseIsoDate(text: string): number | null {
  const match = ISO_DATE_TIME.exec(text);
  if (!match) return null;
  const [, y, mo, d, h, mi, s, , oh, om] = match;
  if (!isCalendarDay(Number(y), Number(mo), Number(d))) return null;
  if (h !== undefined && (Number(h) > 23 || Number(mi) > 59 || Number(s ?? 0) > 59)) return null;
  if (oh !== undefined && (Number(oh) > 14 || Number(om) > 59)) return null;
  const ms = Date.parse(text);
  return Number.isFinite(ms) ? ms : null;
}

const rule = (code: FieldRuleCode, message: string) => ({ message, params: { code } });

// C0 controls other than tab, line feed and carriage return, and DEL: nothing a person types.
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/;

/** Text of `min` to `max` UTF-16 code units without control characters. */
export function boundedText(max: number, min = 0) {
  return z.string().check(
    z.minLength(min),
    z.refine(
      (text) => text.length <= max,
      rule(FieldRuleCodes.TEXT_TOO_LONG, `At most ${max} characters`),
    ),
    z.refine(
      (text) => !CONTROL.test(text),
      rule(FieldRuleCodes.INVALID_TEXT, "Control characters are not allowed"),
    ),
  );
}

/** A list of at most `max` entries (at least `min`). */
export function boundedList<T extends z.ZodMiniType>(element: T, max: number, min = 0) {
  return z.array(element).check(
    z.minLength(min),
    z.refine(
      (list) => list.length <= max,
      rule(FieldRuleCodes.TOO_MANY_ENTRIES, `At most ${max} entries`),
    ),
  );
}

/** A real calendar day, optionally with a time and zone (ISO-8601), of the years taken. */
export const calendarDateSchema = z
  .string()
  .check(
    z.refine(
      (text) => text.length <= TEXT_LIMITS.time && parseIsoDate(text) !== null,
      rule(FieldRuleCodes.INVALID_DATE, "Not a real date"),
    ),
  );

export const isQuantity = (value: number) =>
  Number.isSafeInteger(value) && value >= 1 && value <= MAX_QUANTITY;

/** A whole number of pieces, 1 to `MAX_QUANTITY`. */
export const quantitySchema = z
  .number()
  .check(
    z.refine(
      isQuantity,
      rule(FieldRuleCodes.INVALID_QUANTITY, `A whole number from 1 to ${MAX_QUANTITY}`),
    ),
  );

/** A full weight in kilograms, 0 to `MAX_FULL_WEIGHT_KG`. */
export const weightSchema = z
  .number()
  .check(
    z.refine(
      (kg) => Number.isFinite(kg) && kg >= 0 && kg <= MAX_FULL_WEIGHT_KG,
      rule(FieldRuleCodes.INVALID_WEIGHT, `From 0 to ${MAX_FULL_WEIGHT_KG} kg`),
    ),
  );

const degrees = (limit: number) =>
  z
    .number()
    .check(
      z.refine(
        (value) => Number.isFinite(value) && Math.abs(value) <= limit,
        rule(FieldRuleCodes.INVALID_COORDINATE, `From -${limit} to ${limit} degrees`),
      ),
    );
export const latitudeSchema = degrees(90);
export const longitudeSchema = degrees(180);

/**
 * The code a failed rule carries (those above, or a contract's own such as an asset id's), or
 * null for an issue without one.
 */
export function fieldRuleCode(issue: { code: string; params?: unknown }): string | null {
  if (issue.code !== "custom" || issue.params === null || typeof issue.params !== "object") {
    return null;
  }
  const code = (issue.params as { code?: unknown }).code;
  return typeof code === "string" && /^[A-Z][A-Z_]*$/.test(code) ? code : null;
}
