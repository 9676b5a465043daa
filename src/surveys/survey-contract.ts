// Check of the survey payload (body of POST "/api/surveys"). It decides whether a built
// payload may be queued; the queued payload is the one that was built, not this parse.
import { z } from "@/api/zod-mini";

export const ITEM_CATEGORIES = ["existing", "new"] as const;
export const CONDITIONS = ["ok", "refill_needed", "scrap"] as const;
export const SURVEY_STATUSES = ["new", "in_progress", "completed"] as const;

export type ItemCategory = (typeof ITEM_CATEGORIES)[number];
export type Condition = (typeof CONDITIONS)[number];

const optionalText = z.optional(z.nullable(z.string()));

export const surveyProductSchema = z.object({
  stockItemId: z.string().check(z.minLength(1)),
  quantity: z.number().check(z.gt(0)),
  description: optionalText,
  itemCategory: z._default(z.enum(ITEM_CATEGORIES), "existing"),
  condition: z.optional(z.nullable(z.enum(CONDITIONS))),
  refillDate: optionalText,
  nextRefillDate: optionalText,
});

/**
 * Text of `min` to `max` UTF-16 code units. zod's own maximum counts code points, which lets a
 * name of emoji or other astral letters through at up to twice the length.
 */
const textOfUnits = (min: number, max: number) =>
  z.string().check(
    z.minLength(min),
    z.maxLength(max),
    z.refine((text) => text.length <= max, { message: `At most ${max} UTF-16 code units` }),
  );

/** The longest area name the server takes, in UTF-16 code units (what a text field counts). */
export const AREA_NAME_MAX = 255;

export const surveyItemSchema = z.object({
  locationName: textOfUnits(1, AREA_NAME_MAX),
  notes: optionalText,
  photos: z._default(z.array(z.string()), []),
  products: z._default(z.array(surveyProductSchema), []),
});

export const createSurveySchema = z.object({
  organizationId: z.string().check(z.minLength(1)),
  siteId: z.string().check(z.minLength(1)),
  surveyDate: z.string().check(z.minLength(1)),
  status: z._default(z.enum(SURVEY_STATUSES), "new"),
  notes: optionalText,
  items: z.array(surveyItemSchema).check(z.minLength(1)),
});
export type SurveyPayloadInput = z.input<typeof createSurveySchema>;
export type SurveyPayloadParsed = z.output<typeof createSurveySchema>;
