import {
  buildSurveyPayload,
  validateSurveyPayload,
  type SurveyProductInput,
} from "./survey-payload";
import { parseQuantity } from "./survey-quantity";

const header = {
  organizationId: "o1",
  siteId: "s1",
  surveyDate: "2026-01-05T09:00:00.000Z",
  notes: null,
};
const area = (id: string, sortOrder: number, notes: string | null = null) => ({
  id,
  locationName: `Alan ${id}`,
  notes,
  sortOrder,
});
const product = (overrides: Partial<SurveyProductInput>): SurveyProductInput => ({
  itemId: "a",
  stockItemId: "st-1",
  quantity: 1,
  description: null,
  itemCategory: "existing",
  condition: "ok",
  refillDate: null,
  nextRefillDate: null,
  sortOrder: 0,
  ...overrides,
});

describe("buildSurveyPayload", () => {
  test("fields in their order, nulls left out, no photos, no local ids or sort orders", () => {
    const payload = buildSurveyPayload({ ...header, notes: "Genel" }, [area("a", 0, "Bodrum")], {
      a: [
        product({
          description: "Kırmızı",
          refillDate: "2026-01-01",
          nextRefillDate: "2027-01-01",
        }),
      ],
    });
    expect(JSON.stringify(payload)).toBe(
      JSON.stringify({
        organizationId: "o1",
        siteId: "s1",
        surveyDate: "2026-01-05T09:00:00.000Z",
        status: "completed",
        notes: "Genel",
        items: [
          {
            locationName: "Alan a",
            notes: "Bodrum",
            photos: [],
            products: [
              {
                stockItemId: "st-1",
                quantity: 1,
                description: "Kırmızı",
                itemCategory: "existing",
                condition: "ok",
                refillDate: "2026-01-01",
                nextRefillDate: "2027-01-01",
              },
            ],
          },
        ],
      }),
    );
    const bare = buildSurveyPayload(header, [area("a", 0)], {}, "new");
    expect(JSON.stringify(bare)).toBe(
      JSON.stringify({
        organizationId: "o1",
        siteId: "s1",
        surveyDate: header.surveyDate,
        status: "new",
        items: [{ locationName: "Alan a", photos: [], products: [] }],
      }),
    );
  });

  test.each([
    ["existing, ok", "existing", "ok", "existing", "ok"],
    ["existing, refill_needed", "existing", "refill_needed", "existing", "refill_needed"],
    ["existing, no condition", "existing", null, "existing", undefined],
    ["existing, an unknown condition", "existing", "broken", "existing", undefined],
    ["new with scrap", "new", "scrap", "new", undefined],
    ["an unknown category counts as existing", "other", "scrap", "existing", "scrap"],
  ])("%s", (_label, itemCategory, condition, category, sent) => {
    const [sentProduct] = buildSurveyPayload(header, [area("a", 0)], {
      a: [product({ itemCategory, condition })],
    }).items[0].products;
    expect(sentProduct.itemCategory).toBe(category);
    expect(sentProduct.condition).toBe(sent);
    expect("condition" in sentProduct).toBe(sent !== undefined);
  });

  test("sorts copies by sort order, ties in input order, and leaves the inputs alone", () => {
    const areas = [area("c", 2), area("a", 0), area("b", 1), area("d", 2)];
    const products = {
      a: [
        product({ stockItemId: "x", sortOrder: 2 }),
        product({ stockItemId: "y", sortOrder: 1 }),
        product({ stockItemId: "z", sortOrder: 2 }),
      ],
    };
    const before = JSON.stringify([areas, products]);
    const payload = buildSurveyPayload(header, areas, products);
    expect(payload.items.map((i) => i.locationName)).toEqual([
      "Alan a",
      "Alan b",
      "Alan c",
      "Alan d",
    ]);
    expect(payload.items[0].products.map((p) => p.stockItemId)).toEqual(["y", "x", "z"]);
    expect(JSON.stringify([areas, products])).toBe(before);
  });

  test("products are looked up by own keys only", () => {
    const payload = buildSurveyPayload(header, [area("constructor", 0), area("toString", 1)], {});
    expect(payload.items.map((i) => i.products)).toEqual([[], []]);
  });
});

describe("validateSurveyPayload", () => {
  const withName = (locationName: string) =>
    buildSurveyPayload(header, [{ ...area("a", 0), locationName }], {});

  test.each([
    ["255 code units", "a".repeat(255), true],
    ["256 code units", "a".repeat(256), false],
    // Each of these emoji is two UTF-16 code units.
    ["127 emoji and a letter (255 units)", "🧯".repeat(127) + "a", true],
    ["128 emoji (256 units)", "🧯".repeat(128), false],
    ["an empty name", "", false],
  ])("an area name of %s: valid %p", (_label, name, ok) => {
    expect(validateSurveyPayload(withName(name)).ok).toBe(ok);
  });

  // Every text within its own limit, the whole past what the service takes in one body: the
  // server would refuse it for good, so it is not queued.
  test.each([
    ["just under the body limit", 100, true],
    ["past the body limit", 110, false],
  ])("areas with long notes, %s: valid %p", (_label, areas, ok) => {
    const notes = "ğ".repeat(5_000); // 10 000 bytes in UTF-8
    const list = Array.from({ length: areas }, (_, i) => ({ ...area(`a${i}`, i), notes }));
    expect(validateSurveyPayload(buildSurveyPayload(header, list, {})).ok).toBe(ok);
  });

  test("no areas, or a zero quantity, fails with reasons", () => {
    const empty = validateSurveyPayload(buildSurveyPayload(header, [], {}));
    expect(empty).toMatchObject({ ok: false, issues: [expect.stringContaining("items")] });
    const zero = buildSurveyPayload(header, [area("a", 0)], { a: [product({ quantity: 0 })] });
    expect(validateSurveyPayload(zero).ok).toBe(false);
  });
});

describe("parseQuantity", () => {
  test.each([
    ["1", { ok: true, quantity: 1 }],
    [" 3 ", { ok: true, quantity: 3 }],
    ["007", { ok: true, quantity: 7 }],
    ["+1", { ok: true, quantity: 1 }],
    ["999999", { ok: true, quantity: 999999 }],
    ["2,5", { ok: false, reason: "notWhole" }],
    ["2.5", { ok: false, reason: "notWhole" }],
    ["2,0", { ok: false, reason: "notWhole" }],
    [",5", { ok: false, reason: "notWhole" }],
    ["4,", { ok: false, reason: "notWhole" }],
    ["1,5,0", { ok: false, reason: "notWhole" }],
    ["0", { ok: false, reason: "belowOne" }],
    ["00", { ok: false, reason: "belowOne" }],
    ["-1", { ok: false, reason: "belowOne" }],
    ["", { ok: false, reason: "empty" }],
    ["   ", { ok: false, reason: "empty" }],
    ["abc", { ok: false, reason: "notWhole" }],
    ["0x10", { ok: false, reason: "notWhole" }],
    ["1e3", { ok: false, reason: "notWhole" }],
    ["Infinity", { ok: false, reason: "notWhole" }],
    ["NaN", { ok: false, reason: "notWhole" }],
    ["1 000", { ok: false, reason: "notWhole" }],
    ["٣", { ok: false, reason: "notWhole" }],
    ["99999999999999999999", { ok: false, reason: "notWhole" }],
  ])("%p → %p", (text, expected) => {
    expect(parseQuantity(text)).toEqual(expected);
  });
});
