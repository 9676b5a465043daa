import { createInspectionSchema, inspectionAnswerSchema } from "./inspection-contract";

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
