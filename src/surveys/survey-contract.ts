// Check of the survey payload (body of POST "/api/surveys"). It decides whether a built
// payload may be queued; the queued payload is the one that was built, not this parse.
import { z } from "zod";

export const ITEM_CATEGORIES = ["existing", "new"] as const;
export const CONDITIONS = ["ok", "refill_needed", "scrap"] as const;
export const SURVEY_STATUSES = ["new", "in_progress", "completed"] as const;

export type ItemCategory = (typeof ITEM_CATEGORIES)[number];
export type Condition = (typeof CONDITIONS)[number];

const optionalText = z.string().nullable().optional();

export const surveyProductSchema = z.object({
  stockItemId: z.string().min(1),
  quantity: z.number().gt(0),
  description: optionalText,
  itemCategory: z.enum(ITEM_CATEGORIES).default("existing"),
  condition: z.enum(CONDITIONS).nullable().optional(),
  refillDate: optionalText,
  nextRefillDate: optionalText,
});

/**
 * Text of `min` to `max` UTF-16 code units. zod's own maximum counts code points, which lets a
 * name of emoji or other astral letters through at up to twice the length.
 */
const textOfUnits = (min: number, max: number) =>
  z
    .string()
    .min(min)
    .max(max)
    .refine((text) => text.length <= max, { message: `At most ${max} UTF-16 code units` });

export const surveyItemSchema = z.object({
  locationName: textOfUnits(1, 255),
  notes: optionalText,
  photos: z.array(z.string()).default([]),
  products: z.array(surveyProductSchema).default([]),
});

export const createSurveySchema = z.object({
  organizationId: z.string().min(1),
  siteId: z.string().min(1),
  surveyDate: z.string().min(1),
  status: z.enum(SURVEY_STATUSES).default("new"),
  notes: optionalText,
  items: z.array(surveyItemSchema).min(1),
});
export type SurveyPayloadInput = z.input<typeof createSurveySchema>;
export type SurveyPayloadParsed = z.output<typeof createSurveySchema>;
