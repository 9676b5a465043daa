/*
 * Tests the device form without rendering it, following its data from a stored item to form texts,
 * through the reading of weights and dates, to the input that is saved. Refused texts stay in the
 * form and block saving until they are corrected. The replace flag decides whether the replacement
 * fields count at all, both when refusals are collected and when the input is built. Change
 * detection compares the form as loaded with the form as edited.
 */
import type { VisitItemRow } from "@/db/schema";
import { allOkStored, emptyChecks } from "./check-model";
import { readDateInput, type DateReading } from "./date-input";
import {
  canSave,
  emptyForm,
  formChanged,
  formFromItem,
  formRefusals,
  formToInput,
  orNull,
  readWeight,
  weightRefusalText,
  type WeightRefusal,
} from "./device-form-model";

// The order of the refusals matters: "-12,5" is both negative and written with a comma, and must
// report negative. A comma counts as a decimal comma only when it is the single fault, so "1,2,3"
// is notNumber. The limit of 1000 is itself allowed. JavaScript's Number would turn "0x10" into 16
// and "1e3" into 1000, so those rows require a stricter reading, and the 400 nines, which overflow
// to Infinity, must still say tooLarge.
test.each<[string, number | null, WeightRefusal | null]>([
  ["", null, null],
  ["   ", null, null],
  ["12.5", 12.5, null],
  [" 12.5 ", 12.5, null],
  ["0", 0, null],
  ["7", 7, null],
  [".5", 0.5, null],
  ["1000", 1000, null],
  ["12,5", null, "decimalComma"],
  [",5", null, "decimalComma"],
  ["12,", null, "decimalComma"],
  ["-1", null, "negative"],
  ["-12,5", null, "negative"],
  ["- 3.5", null, "negative"],
  ["1000.01", null, "tooLarge"],
  ["9300000000000000000", null, "tooLarge"],
  ["9".repeat(400), null, "tooLarge"],
  ["0x10", null, "notNumber"],
  ["1e3", null, "notNumber"],
  ["Infinity", null, "notNumber"],
  ["NaN", null, "notNumber"],
  ["+3", null, "notNumber"],
  ["1.2.3", null, "notNumber"],
  ["1,2,3", null, "notNumber"],
  ["12 kg", null, "notNumber"],
  ["on iki", null, "notNumber"],
  ["١٢", null, "notNumber"],
])("the weight %j reads as %p (refused: %p)", (text, weight, reason) => {
  expect(readWeight(text)).toEqual({ weight, invalid: reason !== null, reason });
});

// "format" means neither written pattern matched, as with a two-digit year or single digits in the
// year-first form. "notADay" means the pattern matched but the calendar refused it: 2028 is a leap
// year and has a 29 February, 2026 does not, and the year 0226 falls outside the accepted range.
test.each<[string, DateReading]>([
  ["", { ok: true, value: null }],
  ["  ", { ok: true, value: null }],
  ["05.01.2026", { ok: true, value: "2026-01-05" }],
  [" 5.1.2026 ", { ok: true, value: "2026-01-05" }],
  ["29.02.2028", { ok: true, value: "2028-02-29" }],
  ["31/12/2026", { ok: true, value: "2026-12-31" }],
  ["2026-01-05", { ok: true, value: "2026-01-05" }],
  ["29.02.2026", { ok: false, reason: "notADay" }],
  ["31.04.2026", { ok: false, reason: "notADay" }],
  ["45.13.2026", { ok: false, reason: "notADay" }],
  ["2026-13-45", { ok: false, reason: "notADay" }],
  ["00.01.2026", { ok: false, reason: "notADay" }],
  ["05.01.0226", { ok: false, reason: "notADay" }],
  ["dün", { ok: false, reason: "format" }],
  ["05.01.26", { ok: false, reason: "format" }],
  ["05-01-2026", { ok: false, reason: "format" }],
  ["2026-1-5", { ok: false, reason: "format" }],
  ["5 Ocak 2026", { ok: false, reason: "format" }],
])("the date %j reads as %p", (text, reading) => {
  expect(readDateInput(text)).toEqual(reading);
});

// Follows one replacement both ways. A stored text that is not in the server's form passes through
// dateForInput unchanged, so "dün" appears in the field instead of vanishing, and null becomes an
// empty text.
test("a replacement's dates are shown day.month.year and saved in the server's form", () => {
  const stored = storedItem({
    action: "replace",
    newProductionDate: "2026-01-05",
    newTestDate: "dün",
    newRefillDate: null,
  });
  const form = formFromItem(stored);
  expect(form).toMatchObject({
    newProductionDate: "05.01.2026",
    newTestDate: "dün",
    newRefillDate: "",
  });
  // A date stored before it was checked shows as it was, and is refused until mended.
  expect(formRefusals(form)).toEqual({ newTestDate: "format" });
  // A single refused date is enough to block the save, even though the other two dates are fine.
  expect(canSave(form)).toBe(false);
  const mended = { ...form, newTestDate: "5.2.2026", checks: allOkStored() };
  expect(canSave(mended)).toBe(true);
  expect(formToInput(mended)).toMatchObject({
    newProductionDate: "2026-01-05",
    newTestDate: "2026-02-05",
    newRefillDate: null,
  });
});

test("refused values keep the form from being saved; dates count only while replacing", () => {
  const typed = { ...emptyForm(), fullWeight: "12,5", newRefillDate: "2026-13-45" };
  // The impossible date is already typed, but with replace off only the weight is reported.
  expect(formRefusals(typed)).toEqual({ fullWeight: "decimalComma" });
  expect(formRefusals({ ...typed, replace: true })).toEqual({
    fullWeight: "decimalComma",
    newRefillDate: "notADay",
  });
  // The bad refill date is still in the form here; it does not block the save because it would not
  // be sent without the replace flag.
  expect(canSave({ ...typed, fullWeight: "12.5" })).toBe(true);
  expect(canSave({ ...typed, fullWeight: "12.5", replace: true })).toBe(false);
});

test.each([
  ["  Conta  ", "Conta"],
  ["   ", null],
  ["", null],
])("orNull(%j) is %p", (text, expected) => {
  expect(orNull(text)).toBe(expected);
});

/**
 * A row with nothing filled in, in column form: answers are 1, 0 or null, not booleans. Overrides
 * are spread last so each test names only the columns it is about.
 */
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

// Null text columns must become empty strings, since the inputs hold text, while null answers stay
// null so that an unanswered check is not taken for a "no".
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
  // String(1e21) gives "1e+21", an exponent form the weight reader does not accept, so the form
  // has to spell out the digits.
  expect(formFromItem(storedItem({ fullWeight: 1e21 })).fullWeight).toBe("1000000000000000000000");
});

// The stored action decides: without "replace" a leftover serial number is not loaded, and a null
// item gives the same form as a new one.
test("replacement texts of an item without the action stay out of the form", () => {
  expect(formFromItem(storedItem({ newSerialNumber: "SN-9" })).newSerialNumber).toBe("");
  expect(formFromItem(null)).toEqual(emptyForm());
});

// The manufacturer and test date are filled in while replace is off, so the first expectation
// shows them dropped and the second shows the same texts sent once the flag is on. The weight "0"
// must stay 0 and not turn into null, which a plain truthiness check would do.
test("a save sends replacement texts only with the replace flag, trimmed, and no stock or location", () => {
  const typed = {
    ...emptyForm(),
    checks: allOkStored(),
    parts: " ",
    fullWeight: "0",
    newManufacturer: " Yeni ",
    newTestDate: "02.01.2026",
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
  // The opposite of the "0" case: Number("") is 0, so an empty weight needs its own handling to be
  // saved as null.
  expect(formToInput({ ...emptyForm(), checks: emptyChecks() }).fullWeight).toBeNull();
});

test.each<[string, string]>([
  ["12,5", "Ondalık ayırıcı nokta olmalı: 12,5 yerine 12.5 yazın"],
  ["-1", "Ağırlık eksi olamaz"],
  ["on iki", "Ağırlığı kilogram olarak bir sayıyla girin (ör. 12.5)"],
  ["9300000000000000000", "Ağırlık en fazla 1000 kg olabilir"],
])("the weight %j is refused saying %j", (text, message) => {
  // Each row holds a refused weight, so reason is never null here and the assertion holds.
  expect(weightRefusalText(readWeight(text).reason!)).toBe(message);
});

test("a form has changed once an answer, the flag or a text differs from how it was loaded", () => {
  const loaded = formFromItem(storedItem({ inPlace: 1, parts: "Conta" }));
  expect(formChanged(loaded, { ...loaded })).toBe(false);
  // A fresh checks object with equal answers is no change, so answers have to be compared one by
  // one and not by object identity.
  expect(formChanged(loaded, { ...loaded, checks: { ...loaded.checks } })).toBe(false);
  expect(formChanged(loaded, { ...loaded, checks: { ...loaded.checks, inPlace: false } })).toBe(
    true,
  );
  // Texts are compared exactly as typed: one trailing space counts as a change, although saving
  // trims texts.
  expect(formChanged(loaded, { ...loaded, parts: "Conta " })).toBe(true);
  expect(formChanged(loaded, { ...loaded, replace: true })).toBe(true);
  // A replacement date counts as a change even while replace is off, when a save would leave it
  // out.
  expect(formChanged(loaded, { ...loaded, newTestDate: "05.01.2026" })).toBe(true);
});
