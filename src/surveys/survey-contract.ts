// Check of the survey payload (body of POST "/api/surveys"). It decides whether a built
// payload may be queued; the queued payload is the one that was built, not this parse.
import {
  boundedList,
  boundedText,
  calendarDateSchema,
  quantitySchema,
  SURVEY_LIST_LIMITS,
  TEXT_LIMITS,
} from "@/api/field-rules-contract";
import { z } from "@/api/zod-mini";

export const ITEM_CATEGORIES = ["existing", "new"] as const;
export const CONDITIONS = ["ok", "refill_needed", "scrap"] as const;
export const SURVEY_STATUSES = ["new", "in_progress", "completed"] as const;

export type ItemCategory = (typeof ITEM_CATEGORIES)[number];
export type Condition = (typeof CONDITIONS)[number];

/** Largest survey body, in bytes of its JSON text; the server's limit of the route. */
export const SURVEY_MAX_BODY_BYTES = 1_048_576;

const optionalText = z.optional(z.nullable(boundedText(TEXT_LIMITS.text)));
const optionalDate = z.optional(z.nullable(calendarDateSchema));
const id = boundedText(TEXT_LIMITS.id, 1);

export const surveyProductSchema = z.object({
  stockItemId: id,
  quantity: quantitySchema,
  description: optionalText,
  itemCategory: z._default(z.enum(ITEM_CATEGORIES), "existing"),
  condition: z.optional(z.nullable(z.enum(CONDITIONS))),
  refillDate: optionalDate,
  nextRefillDate: optionalDate,
});

/** The longest area name the server takes, in UTF-16 code units (what a text field counts). */
export const AREA_NAME_MAX = TEXT_LIMITS.name;

export const surveyItemSchema = z.object({
  // Counted in UTF-16 code units, so a name of emoji or other astral letters is no longer.
  locationName: boundedText(AREA_NAME_MAX, 1),
  notes: optionalText,
  photos: z._default(
    boundedList(boundedText(TEXT_LIMITS.uploadKey, 1), SURVEY_LIST_LIMITS.photosPerArea),
    [],
  ),
  products: z._default(boundedList(surveyProductSchema, SURVEY_LIST_LIMITS.productsPerArea), []),
});

export const createSurveySchema = z.object({
  organizationId: id,
  siteId: id,
  surveyDate: calendarDateSchema,
  status: z._default(z.enum(SURVEY_STATUSES), "new"),
  notes: optionalText,
  items: boundedList(surveyItemSchema, SURVEY_LIST_LIMITS.areas, 1),
});
export type SurveyPayloadInput = z.input<typeof createSurveySchema>;
export type SurveyPayloadParsed = z.output<typeof createSurveySchema>;
