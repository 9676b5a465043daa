import type { VisitItemRow } from "@/db/schema";
import { allOkStored, emptyChecks } from "./check-model";
import { emptyForm, formFromItem, formToInput, orNull, readWeight } from "./device-form-model";

test.each<[string, number | null, boolean]>([
  ["", null, false],
  ["   ", null, false],
  ["12.5", 12.5, false],
  [" 12.5 ", 12.5, false],
  ["0", 0, false],
  ["7", 7, false],
  [".5", 0.5, false],
  ["12,5", null, true],
  ["-1", null, true],
  ["0x10", null, true],
  ["1e3", null, true],
  ["Infinity", null, true],
  ["NaN", null, true],
  ["+3", null, true],
  ["1.2.3", null, true],
  ["12 kg", null, true],
  ["١٢", null, true],
])("the weight %j reads as %p (invalid: %p)", (text, weight, invalid) => {
  expect(readWeight(text)).toEqual({ weight, invalid });
});

test.each([
  ["  Conta  ", "Conta"],
  ["   ", null],
  ["", null],
])("orNull(%j) is %p", (text, expected) => {
  expect(orNull(text)).toBe(expected);
});

function storedItem(overrides: Partial<VisitItemRow>): VisitItemRow {
  return {
    id: "item-1",
    sessionId: "s",
    assetId: "a",
    inPlace: null,
    bodyIntact: null,
    manometerOk: null,
    pressureOk: null,
    valveNozzleOk: null,
    sealIntact: null,
    needsRefill: null,
    noObstruction: null,
    parts: null,
    fullWeight: null,
    description: null,
    action: null,
    stockItemId: null,
    locationId: null,
    newRefillDate: null,
    newTestDate: null,
    newProductionDate: null,
    newManufacturer: null,
    newSerialNumber: null,
    replacementNotes: null,
    completedAt: null,
    ...overrides,
  };
}

test("a saved item fills the form as saved, a weight of 12.5 as 12.5", () => {
  const form = formFromItem(
    storedItem({
      inPlace: 1,
      needsRefill: 1,
      parts: "Conta",
      fullWeight: 12.5,
      action: "replace",
      newSerialNumber: "SN-9",
    }),
  );
  expect(form).toMatchObject({
    parts: "Conta",
    fullWeight: "12.5",
    description: "",
    replace: true,
    newSerialNumber: "SN-9",
    newManufacturer: "",
  });
  expect(form.checks).toMatchObject({ inPlace: true, needsRefill: true, sealIntact: null });
  expect(formFromItem(storedItem({ fullWeight: 1e21 })).fullWeight).toBe("1000000000000000000000");
});

test("replacement texts of an item without the action stay out of the form", () => {
  expect(formFromItem(storedItem({ newSerialNumber: "SN-9" })).newSerialNumber).toBe("");
  expect(formFromItem(null)).toEqual(emptyForm());
});

test("a save sends replacement texts only with the replace flag, trimmed, and no stock or location", () => {
  const typed = {
    ...emptyForm(),
    checks: allOkStored(),
    parts: " ",
    fullWeight: "0",
    newManufacturer: " Yeni ",
    newTestDate: "2026-01-02",
  };
  expect(formToInput(typed)).toEqual({
    checks: allOkStored(),
    parts: null,
    fullWeight: 0,
    description: null,
    action: null,
    stockItemId: null,
    locationId: null,
    newManufacturer: null,
    newSerialNumber: null,
    newProductionDate: null,
    newTestDate: null,
    newRefillDate: null,
    replacementNotes: null,
  });
  expect(formToInput({ ...typed, replace: true })).toMatchObject({
    action: "replace",
    newManufacturer: "Yeni",
    newTestDate: "2026-01-02",
    newRefillDate: null,
  });
  expect(formToInput({ ...emptyForm(), checks: emptyChecks() }).fullWeight).toBeNull();
});
