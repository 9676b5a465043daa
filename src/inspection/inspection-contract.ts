// Checks of the inspection report (body of POST "/api/inspections") and the lenient shape of
// the server's answer that the mirror reconciler reads.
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

const optionalText = z.optional(z.nullable(z.string()));
const optionalNonEmpty = z.optional(z.string().check(z.minLength(1)));

export const inspectionItemSchema = z.object({
  assetId: z.string().check(z.minLength(1)),
  inPlace: z.boolean(),
  bodyIntact: z.boolean(),
  manometerOk: z.boolean(),
  pressureOk: z.boolean(),
  valveNozzleOk: z.boolean(),
  sealIntact: z.boolean(),
  needsRefill: z.boolean(),
  noObstruction: z.boolean(),
  parts: optionalText,
  fullWeight: z.optional(z.nullable(z.number().check(z.gte(0)))),
  description: optionalText,
  action: z.optional(z.nullable(z.literal("replace"))),
  stockItemId: optionalNonEmpty,
  locationId: optionalNonEmpty,
  newManufacturer: optionalText,
  newSerialNumber: optionalText,
  newProductionDate: optionalText,
  newTestDate: optionalText,
  newRefillDate: optionalText,
  replacementNotes: optionalText,
  photos: z.optional(z.array(z.string())),
});
export type InspectionItemPayload = z.infer<typeof inspectionItemSchema>;

export const createInspectionSchema = z.object({
  siteId: z.string().check(z.regex(UUID_PATTERN)),
  inspectionDate: z.string(),
  items: z.array(inspectionItemSchema).check(z.minLength(1)),
  personnel: optionalText,
  notes: optionalText,
  inspectorId: z.optional(z.nullable(z.string().check(z.minLength(1)))),
  latitude: z.optional(z.nullable(z.number())),
  longitude: z.optional(z.nullable(z.number())),
  signatureKey: z.optional(z.nullable(z.string().check(z.minLength(1)))),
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
