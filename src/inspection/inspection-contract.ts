// Checks of the inspection report (body of POST "/api/inspections") and the lenient shape of
// the server's answer that the mirror reconciler reads.
import {
  boundedText,
  calendarDateSchema,
  latitudeSchema,
  longitudeSchema,
  TEXT_LIMITS,
  weightSchema,
} from "@/api/field-rules-contract";
import { z } from "@/api/zod-mini";

/** Hyphenated 8-4-4-4-12 hexadecimal form; version and variant digits are not checked. */
export const UUID_PATTERN =
  /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

/**
 * The service's limits of one report. They are settings of the server; these are the same
 * numbers, so a report the server would refuse for good is refused at submission instead.
 */
export const INSPECTION_MAX_ITEMS = 500;
export const INSPECTION_MAX_BODY_BYTES = 1_048_576;
export const INSPECTION_MAX_PHOTOS_PER_DEVICE = 5;

/** Device ids are opaque but short, of letters, digits and a few separators. */
export const ASSET_ID_PATTERN = /^[A-Za-z0-9][A-Za-z0-9._:-]{0,63}$/;

/**
 * The eight yes/no checks of an inspected device, in their fixed order (question numbers,
 * summary chips and every loop follow it). Each field holds the truth of its own name;
 * `compliant` is the answer a compliant device gives, and `inverted` marks a question asked
 * the other way round ("Önünde Engel Var mı?" for `noObstruction`).
 */
export const INSPECTION_CHECKS = [
  { field: "inPlace", compliant: true, inverted: false },
  { field: "bodyIntact", compliant: true, inverted: false },
  { field: "manometerOk", compliant: true, inverted: false },
  { field: "pressureOk", compliant: true, inverted: false },
  { field: "valveNozzleOk", compliant: true, inverted: false },
  { field: "sealIntact", compliant: true, inverted: false },
  { field: "needsRefill", compliant: false, inverted: false },
  { field: "noObstruction", compliant: true, inverted: true },
] as const;

export type CheckField = (typeof INSPECTION_CHECKS)[number]["field"];

export const CHECK_FIELDS: readonly CheckField[] = INSPECTION_CHECKS.map(({ field }) => field);

/** A device with every check answered is non-compliant when one answer is not the compliant one. */
export function hasNonCompliantAnswer(
  answers: Partial<Record<CheckField, boolean | null>>,
): boolean {
  return INSPECTION_CHECKS.some(({ field, compliant }) => {
    const answer = answers[field];
    return answer !== null && answer !== undefined && answer !== compliant;
  });
}

/** The fields a replacement adds; the report carries them only when `action` is "replace". */
export const REPLACEMENT_FIELDS = [
  "stockItemId",
  "locationId",
  "newManufacturer",
  "newSerialNumber",
  "newProductionDate",
  "newTestDate",
  "newRefillDate",
  "replacementNotes",
] as const;

/**
 * What an item carries besides its device and its checks: the work done and, for a
 * replacement (`action` "replace"), the new device's data. The local visit items store the
 * same fields under the same names.
 */
export const ITEM_VALUE_FIELDS = [
  "parts",
  "fullWeight",
  "description",
  "action",
  ...REPLACEMENT_FIELDS,
] as const;

const optionalText = z.optional(z.nullable(boundedText(TEXT_LIMITS.text)));
const optionalId = z.optional(boundedText(TEXT_LIMITS.id, 1));
const optionalDate = z.optional(z.nullable(calendarDateSchema));
const uploadKey = boundedText(TEXT_LIMITS.uploadKey, 1);

const checkShape = Object.fromEntries(
  INSPECTION_CHECKS.map(({ field }) => [field, z.boolean()]),
) as Record<CheckField, z.ZodMiniBoolean>;

export const inspectionItemSchema = z.object({
  assetId: z.string().check(
    z.refine((id) => ASSET_ID_PATTERN.test(id), {
      message: "Not a device id",
      params: { code: "INVALID_ASSET_ID" },
    }),
  ),
  ...checkShape,
  parts: optionalText,
  fullWeight: z.optional(z.nullable(weightSchema)),
  description: optionalText,
  action: z.optional(z.nullable(z.literal("replace"))),
  stockItemId: optionalId,
  locationId: optionalId,
  newManufacturer: z.optional(z.nullable(boundedText(TEXT_LIMITS.name))),
  newSerialNumber: z.optional(z.nullable(boundedText(TEXT_LIMITS.code))),
  newProductionDate: optionalDate,
  newTestDate: optionalDate,
  newRefillDate: optionalDate,
  replacementNotes: optionalText,
  // Their number is the server's check (a setting), each key's size this one.
  photos: z.optional(z.array(uploadKey)),
});
export type InspectionItemPayload = z.infer<typeof inspectionItemSchema>;

export type ItemValueField = (typeof ITEM_VALUE_FIELDS)[number];

/** An item's values as the app holds them: each one present, null when there is none. */
export type InspectionItemValues = {
  [K in ItemValueField]-?: NonNullable<InspectionItemPayload[K]> | null;
};

export const createInspectionSchema = z.object({
  siteId: z.string().check(z.regex(UUID_PATTERN)),
  inspectionDate: z.string(),
  items: z.array(inspectionItemSchema).check(z.minLength(1)),
  personnel: optionalText,
  notes: optionalText,
  inspectorId: z.optional(z.nullable(boundedText(TEXT_LIMITS.id, 1))),
  latitude: z.optional(z.nullable(latitudeSchema)),
  longitude: z.optional(z.nullable(longitudeSchema)),
  signatureKey: z.optional(z.nullable(uploadKey)),
});
export type InspectionPayload = z.infer<typeof createInspectionSchema>;

/**
 * The answer as the reconciler reads it: any object, optionally with `items`, each of which
 * may carry `asset`. Each asset is checked on its own against the asset row shape, so one bad
 * row never hides the others.
 */
export const inspectionAnswerSchema = z.object({
  items: z.optional(
    z.array(
      z.object({
        asset: z.optional(z.unknown()),
      }),
    ),
  ),
});
export type InspectionAnswer = z.infer<typeof inspectionAnswerSchema>;
