// Generated wire numbers and query values: reading a number never throws and never yields
// an infinity, what the pull stores is null or a finite number, and the query encoder takes
// any text (lone surrogates included) and encodes it so that it reads back the same.
import { eq } from "drizzle-orm";
import * as fc from "fast-check";
import { db } from "@/db/db";
import { jobLines, sites } from "@/db/schema";
import { resetDb } from "@test/db";
import { anyText, fuzzOptions, textOf } from "@test/fuzz";
import { formEncode, toNum } from "./pull-rules";
import { upsertJob, upsertSite } from "./pull-writers";
import { jobRowSchema, siteRowSchema } from "../sync-contract";

const numberTexts = textOf([
  "0",
  "1",
  "9",
  "12",
  ".",
  "e",
  "E",
  "+",
  "-",
  "999",
  "1e999",
  "-1e400",
  "1e-400",
  " ",
  "\t",
  "0x1A",
  "Infinity",
  "NaN",
  "١",
  "_",
  ",",
]);
const wireNumbers = fc.oneof(
  numberTexts,
  fc.double(),
  fc.stringMatching(/^[+-]?\d{1,400}(\.\d{0,20})?([eE][+-]?\d{1,4})?$/),
  fc.constant(null),
);

test("a wire number reads as null, a finite number or NaN, never an infinity", () => {
  fc.assert(
    fc.property(fc.oneof(wireNumbers, fc.constant(undefined)), (value) => {
      const read = toNum(value);
      if (value === null || value === undefined) return read === null;
      if (typeof read !== "number" || read === Infinity || read === -Infinity) return false;
      if (typeof value === "number" && Number.isFinite(value)) return Object.is(read, value);
      return true;
    }),
    fuzzOptions(),
  );
});

test("a decimal text reads as its value, a blank text as 0", () => {
  const decimal = fc.stringMatching(
    /^\s{0,2}[+-]?(\d{1,30}\.?\d{0,10}|\.\d{1,10})([eE][+-]?\d{1,3})?\s{0,2}$/,
  );
  fc.assert(
    fc.property(fc.oneof(decimal, fc.constantFrom("", " ", "\t\n")), (text) => {
      const expected = text.trim() === "" ? 0 : Number(text.trim());
      expect(toNum(text)).toBe(Number.isFinite(expected) ? expected : Number.NaN);
    }),
    fuzzOptions(),
  );
});

describe("what the pull stores", () => {
  beforeAll(() => resetDb());
  const stored = (value: unknown) =>
    value === null || (typeof value === "number" && Number.isFinite(value));

  test("site coordinates are null or finite", () => {
    fc.assert(
      fc.property(wireNumbers, wireNumbers, (latitude, longitude) => {
        const row = siteRowSchema.safeParse({
          id: "s1",
          name: "Saha",
          address: null,
          contactName: null,
          contactPhone: null,
          latitude,
          longitude,
          maintenanceIntervalMonths: null,
          organizationId: "o1",
          deletedAt: null,
          createdAt: "2026-01-05T10:00:00.000Z",
          updatedAt: "2026-01-05T10:00:00.000Z",
        });
        if (!row.success) return true;
        upsertSite(row.data);
        const saved = db.select().from(sites).where(eq(sites.id, "s1")).get()!;
        return stored(saved.latitude) && stored(saved.longitude);
      }),
      fuzzOptions(),
    );
  });

  test("job line quantities and prices are null or finite", () => {
    fc.assert(
      fc.property(wireNumbers, wireNumbers, (quantity, unitSalePrice) => {
        const row = jobRowSchema.safeParse({
          id: "j1",
          organizationId: "o1",
          siteId: null,
          assignedToId: null,
          jobDate: null,
          status: "open",
          notes: null,
          createdAt: "2026-01-05T10:00:00.000Z",
          updatedAt: "2026-01-05T10:00:00.000Z",
          lines: [
            {
              id: "l1",
              lineType: "product",
              description: null,
              quantity,
              unitSalePrice,
              stockItemId: null,
              warehouseId: null,
              locationName: null,
            },
          ],
        });
        if (!row.success) return true;
        upsertJob(row.data);
        const line = db.select().from(jobLines).where(eq(jobLines.id, "l1")).get()!;
        return stored(line.quantity) && stored(line.unitSalePrice);
      }),
      fuzzOptions(),
    );
  });
});

/** What a browser's form would send for a text without a UTF-8 form: U+FFFD in its place. */
const wellFormed = (text: string) =>
  text.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g, (unit) =>
    unit.length === 2 ? unit : "\uFFFD",
  );

test("any names and values encode, and read back as they were", () => {
  const pair = fc.tuple(anyText(12), anyText(30));
  fc.assert(
    fc.property(fc.array(pair, { maxLength: 4 }), (pairs) => {
      const query = formEncode(pairs);
      expect(query).toMatch(/^[A-Za-z0-9%+=&._!~*'()-]*$/);
      const read = pairs.length === 0 ? [] : [...new URLSearchParams(query)];
      expect(read).toEqual(pairs.map(([name, value]) => [wellFormed(name), wellFormed(value)]));
    }),
    fuzzOptions(),
  );
});
