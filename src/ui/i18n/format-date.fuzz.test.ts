// Generated dates, texts and numbers: the display helpers never throw, and show either "—"
// or a real calendar day in the Turkish form with a four-digit year from 0001 to 9999.
import * as fc from "fast-check";
import { anyText, anyValue, fuzzOptions, textOf } from "@test/fuzz";
import { formatDate, formatDateTime, NO_DATE, type DateInput } from "./format-date";

const dateTexts = fc.oneof(
  textOf([
    "2026",
    "0000",
    "0001",
    "9999",
    "10000",
    "-",
    "02",
    "13",
    "29",
    "31",
    "T",
    " ",
    ":",
    "00",
    "59",
    "60",
    ".",
    "123",
    "Z",
    "+",
    "03:00",
    "z",
  ]),
  fc
    .date({ noInvalidDate: false })
    .map((date) => (Number.isNaN(date.valueOf()) ? "x" : date.toISOString())),
  anyText(),
);
const inputs: fc.Arbitrary<DateInput> = fc.oneof(
  dateTexts,
  fc.date({ noInvalidDate: false }),
  fc.double(),
  fc.integer({ min: -8.64e15, max: 8.64e15 }),
  fc.constantFrom(null, undefined),
  anyValue() as fc.Arbitrary<DateInput>,
);

const pad = (n: number, width: number) => String(n).padStart(width, "0");
function isShownDay(text: string): boolean {
  const match = /^(\d{2})\.(\d{2})\.(\d{4})$/.exec(text);
  if (!match) return false;
  const [day, month, year] = match.slice(1).map(Number);
  if (year < 1 || month < 1 || month > 12 || day < 1) return false;
  const probe = new Date(0);
  probe.setUTCFullYear(year, month - 1, day);
  return probe.getUTCDate() === day;
}

test("formatDate shows a real day with a four-digit year, or the dash", () => {
  fc.assert(
    fc.property(inputs, (value) => {
      const shown = formatDate(value);
      return shown === NO_DATE || isShownDay(shown);
    }),
    fuzzOptions(),
  );
});

test("formatDateTime shows a real day and a time of day, or the dash", () => {
  fc.assert(
    fc.property(inputs, (value) => {
      const shown = formatDateTime(value);
      if (shown === NO_DATE || isShownDay(shown)) return true;
      const [day, time] = shown.split(" ");
      return isShownDay(day) && /^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/.test(time ?? "");
    }),
    fuzzOptions(),
  );
});

test("every calendar date of years 1 to 9999 shows as its own day", () => {
  fc.assert(
    fc.property(
      fc.integer({ min: 1, max: 9999 }),
      fc.integer({ min: 1, max: 12 }),
      fc.integer({ min: 1, max: 31 }),
      (year, month, day) => {
        const probe = new Date(0);
        probe.setUTCFullYear(year, month - 1, day);
        const real = probe.getUTCDate() === day;
        const text = `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`;
        expect(formatDate(text)).toBe(
          real ? `${pad(day, 2)}.${pad(month, 2)}.${pad(year, 4)}` : NO_DATE,
        );
      },
    ),
    fuzzOptions(),
  );
});
