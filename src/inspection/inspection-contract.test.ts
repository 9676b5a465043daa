import { isNonCompliant } from "../../server/src/inspections/apply-inspection";
import { isItemNonCompliant } from "./visit/check-model";
import {
  createInspectionSchema,
  hasNonCompliantAnswer,
  INSPECTION_CHECKS,
  inspectionAnswerSchema,
} from "./inspection-contract";

const checks = {
  inPlace: true,
  bodyIntact: true,
  manometerOk: true,
  pressureOk: true,
  valveNozzleOk: true,
  sealIntact: true,
  needsRefill: false,
  noObstruction: true,
};
const valid = {
  siteId: "3f2b8c1e-9d4a-4c2b-8e1f-0a1b2c3d4e5f",
  inspectionDate: "2026-01-05T10:00:00.000Z",
  items: [{ assetId: "asset-0001", ...checks }],
};

describe("inspection report check", () => {
  it.each([
    ["a minimal report", valid, true],
    ["extra fields", { ...valid, extra: 1, items: [{ ...valid.items[0], note: "x" }] }, true],
    [
      "a replacement with its new values",
      {
        ...valid,
        items: [{ ...valid.items[0], action: "replace", stockItemId: "s1", newSerialNumber: null }],
      },
      true,
    ],
    ["a site id that is not a UUID", { ...valid, siteId: "site-1" }, false],
    ["no items", { ...valid, items: [] }, false],
    ["a missing check", { ...valid, items: [{ assetId: "a", inPlace: true }] }, false],
    ["a null stock item", { ...valid, items: [{ ...valid.items[0], stockItemId: null }] }, false],
    ["an empty signature key", { ...valid, signatureKey: "" }, false],
    ["a negative weight", { ...valid, items: [{ ...valid.items[0], fullWeight: -0.5 }] }, false],
  ])("%s: valid %p", (_label, body, ok) => {
    expect(createInspectionSchema.safeParse(body).success).toBe(ok);
  });

  it("reads any answer object leniently, items optional", () => {
    expect(inspectionAnswerSchema.safeParse({ id: "x" }).success).toBe(true);
    expect(
      inspectionAnswerSchema.safeParse({ items: [{ asset: null }, { outcome: "x" }] }).success,
    ).toBe(true);
    expect(inspectionAnswerSchema.safeParse(null).success).toBe(false);
  });
});

describe("the checks' table", () => {
  // One answer turned from the compliant one at a time: the app's form and mirror and the
  // reference server must call exactly those devices non-compliant.
  test.each(Object.keys(checks))(
    "only %s answered the other way is non-compliant, everywhere",
    (field) => {
      const answers = { ...checks, [field]: !checks[field as keyof typeof checks] };
      const item = { assetId: "asset-0001", ...answers };
      expect(hasNonCompliantAnswer(checks)).toBe(false);
      expect(hasNonCompliantAnswer(answers)).toBe(true);
      expect(isItemNonCompliant(answers)).toBe(true);
      expect(isNonCompliant(item)).toBe(true);
      expect(createInspectionSchema.safeParse({ ...valid, items: [item] }).success).toBe(true);
    },
  );

  test("an item without one of the eight checks is refused", () => {
    for (const { field } of INSPECTION_CHECKS) {
      const item: Record<string, unknown> = { assetId: "asset-0001", ...checks };
      delete item[field];
      expect(createInspectionSchema.safeParse({ ...valid, items: [item] }).success).toBe(false);
    }
  });
});
