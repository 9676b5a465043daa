// The device form's values apart from the screen: loading them from a stored item, the
// weight rule, and the values a save writes.
import type { VisitItemRow } from "@/db/schema";
import { plainDecimal } from "@/ui/i18n";
import { emptyChecks, type CheckSet } from "./check-model";
import type { REPLACEMENT_FIELDS } from "./inspection-contract";
import { rowToChecks, type VisitItemInput } from "./visit-repository";

/** The replacement fields the form asks for, as typed texts (stock item and location it does not). */
export const REPLACEMENT_TEXTS = [
  "newManufacturer",
  "newSerialNumber",
  "newProductionDate",
  "newTestDate",
  "newRefillDate",
  "replacementNotes",
] as const satisfies readonly (typeof REPLACEMENT_FIELDS)[number][];

export type ReplacementText = (typeof REPLACEMENT_TEXTS)[number];

export type DeviceFormValues = {
  checks: CheckSet;
  parts: string;
  fullWeight: string;
  description: string;
  replace: boolean;
} & Record<ReplacementText, string>;

export function emptyForm(): DeviceFormValues {
  return {
    checks: emptyChecks(),
    parts: "",
    fullWeight: "",
    description: "",
    replace: false,
    newManufacturer: "",
    newSerialNumber: "",
    newProductionDate: "",
    newTestDate: "",
    newRefillDate: "",
    replacementNotes: "",
  };
}

/** The trimmed text, or null when nothing remains. */
export function orNull(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === "" ? null : trimmed;
}

// ASCII digits with at most one decimal point, with a point as the separator. No comma, no
// sign (so nothing negative), no exponent, no hexadecimal and no words, although Number()
// would take some of them.
const PLAIN_DECIMAL = /^(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)$/;

export type WeightReading = { weight: number | null; invalid: boolean };

/** Empty (after trimming) is no weight; else a finite plain decimal of zero or more. */
export function readWeight(text: string): WeightReading {
  const trimmed = text.trim();
  if (trimmed === "") return { weight: null, invalid: false };
  if (!PLAIN_DECIMAL.test(trimmed)) return { weight: null, invalid: true };
  const weight = Number(trimmed);
  return Number.isFinite(weight) ? { weight, invalid: false } : { weight: null, invalid: true };
}

/** The form as a stored item fills it; a missing item leaves it empty. */
export function formFromItem(item: VisitItemRow | null): DeviceFormValues {
  const form = emptyForm();
  if (!item) return form;
  form.checks = rowToChecks(item);
  form.parts = item.parts ?? "";
  form.description = item.description ?? "";
  form.fullWeight = item.fullWeight === null ? "" : plainDecimal(item.fullWeight);
  if (item.action === "replace") {
    form.replace = true;
    for (const field of REPLACEMENT_TEXTS) form[field] = item[field] ?? "";
  }
  return form;
}

/**
 * What a save writes. Stock item and location are not asked on the form, so they are stored
 * null and a replacement keeps the old device's. Replacement texts count only while the
 * replace flag is on; typed ones stay in the form either way.
 */
export function formToInput(form: DeviceFormValues): VisitItemInput {
  const input: VisitItemInput = {
    checks: form.checks,
    parts: orNull(form.parts),
    fullWeight: readWeight(form.fullWeight).weight,
    description: orNull(form.description),
    action: form.replace ? "replace" : null,
    stockItemId: null,
    locationId: null,
  };
  for (const field of REPLACEMENT_TEXTS) input[field] = form.replace ? orNull(form[field]) : null;
  return input;
}
