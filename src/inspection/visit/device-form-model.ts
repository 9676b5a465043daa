// The device form's values apart from the screen: loading them from a stored item, the
// weight rule, and the values a save writes.
import { MAX_FULL_WEIGHT_KG } from "@/api/field-rules-contract";
import type { VisitItemRow } from "@/db/schema";
import { plainDecimal, t, type MessageKey } from "@/ui/i18n";
import { CHECK_FIELDS, emptyChecks, type CheckSet } from "./check-model";
import { dateForInput, readDateInput, type DateRefusal } from "./date-input";
import type { REPLACEMENT_FIELDS } from "../inspection-contract";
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

/** The replacement texts that are dates: typed day.month.year, stored "YYYY-MM-DD". */
export const REPLACEMENT_DATES = ["newProductionDate", "newTestDate", "newRefillDate"] as const;

export type ReplacementDate = (typeof REPLACEMENT_DATES)[number];

const isDateField = (field: ReplacementText): field is ReplacementDate =>
  (REPLACEMENT_DATES as readonly string[]).includes(field);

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
// The same with a comma as the separator: the Turkish way to write it, refused with its reason.
const COMMA_DECIMAL = /^(?:[0-9]+,[0-9]*|,[0-9]+)$/;

// Heaviest full weight taken, the service's bound: anything above is a typing slip.
export { MAX_FULL_WEIGHT_KG };

/** Why a typed weight is refused. */
export type WeightRefusal = "decimalComma" | "negative" | "notNumber" | "tooLarge";

export type WeightReading = {
  weight: number | null;
  invalid: boolean;
  reason: WeightRefusal | null;
};

const refused = (reason: WeightRefusal): WeightReading => ({ weight: null, invalid: true, reason });

/**
 * Empty (after trimming) is no weight; else a plain decimal with a point, from zero up to
 * `MAX_FULL_WEIGHT_KG`. A refused text says why.
 */
export function readWeight(text: string): WeightReading {
  const trimmed = text.trim();
  if (trimmed === "") return { weight: null, invalid: false, reason: null };
  const unsigned = trimmed.replace(/^-\s*/, "");
  const looksNumeric = PLAIN_DECIMAL.test(unsigned) || COMMA_DECIMAL.test(unsigned);
  if (unsigned !== trimmed && looksNumeric) {
    return refused("negative");
  }
  if (COMMA_DECIMAL.test(trimmed)) return refused("decimalComma");
  if (!PLAIN_DECIMAL.test(trimmed)) return refused("notNumber");
  const weight = Number(trimmed);
  if (!Number.isFinite(weight) || weight > MAX_FULL_WEIGHT_KG) return refused("tooLarge");
  return { weight, invalid: false, reason: null };
}

/** What keeps the form from being saved, field by field; empty when it can be saved. */
export type FormRefusals = {
  fullWeight?: WeightRefusal;
} & Partial<Record<ReplacementDate, DateRefusal>>;

/** Replacement dates count only while the replace flag is on, as they are saved only then. */
export function formRefusals(form: DeviceFormValues): FormRefusals {
  const refusals: FormRefusals = {};
  const weight = readWeight(form.fullWeight);
  if (weight.reason) refusals.fullWeight = weight.reason;
  if (form.replace) {
    for (const field of REPLACEMENT_DATES) {
      const date = readDateInput(form[field]);
      if (!date.ok) refusals[field] = date.reason;
    }
  }
  return refusals;
}

const WEIGHT_REFUSALS: Record<WeightRefusal, MessageKey> = {
  decimalComma: "inspection.weightDecimalComma",
  negative: "inspection.weightNegative",
  notNumber: "inspection.weightNotNumber",
  tooLarge: "inspection.weightTooLarge",
};

const DATE_REFUSALS: Record<DateRefusal, MessageKey> = {
  format: "inspection.dateFormat",
  notADay: "inspection.dateNotADay",
};

/** The text shown under a refused weight. */
export function weightRefusalText(reason: WeightRefusal): string {
  return t(WEIGHT_REFUSALS[reason], { max: MAX_FULL_WEIGHT_KG });
}

/** The text shown under a refused date. */
export function dateRefusalText(reason: DateRefusal): string {
  return t(DATE_REFUSALS[reason]);
}

export function canSave(form: DeviceFormValues): boolean {
  return Object.keys(formRefusals(form)).length === 0;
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
    for (const field of REPLACEMENT_TEXTS) {
      const stored = item[field] ?? null;
      form[field] = isDateField(field) ? dateForInput(stored) : (stored ?? "");
    }
  }
  return form;
}

/**
 * What a save writes; the form must be one that `canSave` allows. Stock item and location are not asked on the form, so they are stored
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
  for (const field of REPLACEMENT_TEXTS) {
    if (!form.replace) input[field] = null;
    else if (isDateField(field)) input[field] = dateValue(form[field]);
    else input[field] = orNull(form[field]);
  }
  return input;
}

/** The date as the server's form; a refused one is never written (saving checks first). */
function dateValue(text: string): string | null {
  const date = readDateInput(text);
  if (!date.ok) throw new Error("A refused date cannot be saved");
  return date.value;
}

/** True when the form differs from how it was loaded, so leaving it would drop input. */
export function formChanged(loaded: DeviceFormValues, current: DeviceFormValues): boolean {
  if (loaded.replace !== current.replace) return true;
  if (CHECK_FIELDS.some((field) => loaded.checks[field] !== current.checks[field])) return true;
  const texts = ["parts", "fullWeight", "description", ...REPLACEMENT_TEXTS] as const;
  return texts.some((field) => loaded[field] !== current[field]);
}
