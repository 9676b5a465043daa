/*
 * Runs the field rules over a table of single values and compares the rule code each value yields
 * with the expected one. Each row goes through outcome, which parses the value with the row's
 * schema and reduces the issues to one word: "ok", a rule code, or "other". Rows sit on or just
 * past several limits, so a bound moved by one shows up here. The last test takes the other path,
 * an issue raised by the library itself, for which fieldRuleCode must give null.
 */
import {
  boundedList,
  boundedText,
  calendarDateSchema,
  FieldRuleCodes,
  fieldRuleCode,
  latitudeSchema,
  longitudeSchema,
  MAX_FULL_WEIGHT_KG,
  MAX_QUANTITY,
  quantitySchema,
  weightSchema,
} from "./field-rules-contract";
import { z } from "./zod-mini";

/** The rule code of the first failed check, or "ok". */
function outcome(schema: z.ZodMiniType, value: unknown): string {
  const parsed = schema.safeParse(value);
  if (parsed.success) return "ok";
  // Issues without a rule code map to null and are skipped. If none carries a code the result is
  // "other", which no row expects, so a value refused for the wrong reason still fails its row.
  return parsed.error.issues.map(fieldRuleCode).find((code) => code !== null) ?? "other";
}

const { INVALID_DATE, INVALID_QUANTITY, INVALID_WEIGHT, INVALID_COORDINATE } = FieldRuleCodes;

// The year 2100 divides by 100 but not by 400, so its February has 28 days and the 29th is
// refused, while 2028 keeps it. Five "ğ" fit a limit of 5 although they take ten bytes in UTF-8,
// because boundedText counts code units.
test.each<[string, z.ZodMiniType, unknown, string]>([
  ["a day", calendarDateSchema, "2026-03-04", "ok"],
  ["a leap day", calendarDateSchema, "2028-02-29", "ok"],
  ["a day with a time and zone", calendarDateSchema, "2026-03-04T23:59:59.999+03:00", "ok"],
  ["the first and last years", calendarDateSchema, "1900-01-01", "ok"],
  ["the last day taken", calendarDateSchema, "2199-12-31", "ok"],
  ["30 February", calendarDateSchema, "2026-02-30", INVALID_DATE],
  ["29 February of a common year", calendarDateSchema, "2100-02-29", INVALID_DATE],
  ["month 13", calendarDateSchema, "2026-13-01", INVALID_DATE],
  ["day zero", calendarDateSchema, "0000-00-00", INVALID_DATE],
  ["a year too late", calendarDateSchema, "9999-12-31", INVALID_DATE],
  ["a year too early", calendarDateSchema, "1899-12-31", INVALID_DATE],
  ["hour 25", calendarDateSchema, "2026-03-04T25:00:00Z", INVALID_DATE],
  ["a zone of 15 hours", calendarDateSchema, "2026-03-04T10:00:00+15:00", INVALID_DATE],
  ["a Turkish date", calendarDateSchema, "04.03.2026", INVALID_DATE],
  ["a blank", calendarDateSchema, " ", INVALID_DATE],
  ["a NUL", calendarDateSchema, "\u0000", INVALID_DATE],
  ["a whole quantity", quantitySchema, 3, "ok"],
  ["the largest quantity", quantitySchema, MAX_QUANTITY, "ok"],
  ["a fraction", quantitySchema, 1.5, INVALID_QUANTITY],
  ["a tiny fraction", quantitySchema, 0.0001, INVALID_QUANTITY],
  ["zero pieces", quantitySchema, 0, INVALID_QUANTITY],
  ["an unsafe integer", quantitySchema, 2 ** 53 + 2, INVALID_QUANTITY],
  ["1e21 pieces", quantitySchema, 1e21, INVALID_QUANTITY],
  ["1e308 pieces", quantitySchema, 1e308, INVALID_QUANTITY],
  ["one piece too many", quantitySchema, MAX_QUANTITY + 1, INVALID_QUANTITY],
  ["no weight at all", weightSchema, 0, "ok"],
  ["the heaviest weight", weightSchema, MAX_FULL_WEIGHT_KG, "ok"],
  ["a negative weight", weightSchema, -0.5, INVALID_WEIGHT],
  ["1e308 kg", weightSchema, 1e308, INVALID_WEIGHT],
  ["the poles", latitudeSchema, -90, "ok"],
  ["the date line", longitudeSchema, 180, "ok"],
  ["latitude 999", latitudeSchema, 999, INVALID_COORDINATE],
  ["longitude -1e308", longitudeSchema, -1e308, INVALID_COORDINATE],
  ["latitude 90.01", latitudeSchema, 90.01, INVALID_COORDINATE],
  ["a text of the limit", boundedText(5), "ğğğğğ", "ok"],
  ["tabs and line breaks", boundedText(20), "bir\tiki\r\nüç", "ok"],
  // Counted in UTF-16 code units: an astral letter counts twice.
  ["emoji past the limit", boundedText(5), "🧯🧯🧯", FieldRuleCodes.TEXT_TOO_LONG],
  ["a text past the limit", boundedText(5), "abcdef", FieldRuleCodes.TEXT_TOO_LONG],
  ["a NUL in a text", boundedText(20), "Kazan\u0000", FieldRuleCodes.INVALID_TEXT],
  ["a bell in a text", boundedText(20), "Ali\u0007", FieldRuleCodes.INVALID_TEXT],
  ["DEL in a text", boundedText(20), "x\u007f", FieldRuleCodes.INVALID_TEXT],
  ["a list of the limit", boundedList(z.string(), 2), ["a", "b"], "ok"],
  [
    "a list past the limit",
    boundedList(z.string(), 2),
    ["a", "b", "c"],
    FieldRuleCodes.TOO_MANY_ENTRIES,
  ],
])("%s", (_label, schema, value, expected) => {
  expect(outcome(schema, value)).toBe(expected);
});

// A number given for a string raises the library's own type issue, whose code is not "custom", so
// fieldRuleCode returns null before it looks at params.
test("an issue without a rule's code gives none", () => {
  const parsed = z.object({ a: z.string() }).safeParse({ a: 1 });
  expect(parsed.success).toBe(false);
  // Comparing the whole list also proves that the parse raised exactly one issue.
  expect(parsed.error!.issues.map(fieldRuleCode)).toEqual([null]);
});
