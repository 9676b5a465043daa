// The body of a "survey.create" command, built from a draft, and its check before queueing.
import { utf8Length } from "@/api/field-rules-contract";
import {
  CONDITIONS,
  createSurveySchema,
  SURVEY_MAX_BODY_BYTES,
  type Condition,
  type ItemCategory,
} from "./survey-contract";

export type SurveyHeaderInput = {
  organizationId: string;
  siteId: string;
  surveyDate: string;
  notes: string | null;
};

export type SurveyAreaInput = {
  id: string;
  locationName: string;
  notes: string | null;
  sortOrder: number;
};

export type SurveyProductInput = {
  itemId: string;
  stockItemId: string;
  quantity: number;
  description: string | null;
  itemCategory: string;
  condition: string | null;
  refillDate: string | null;
  nextRefillDate: string | null;
  sortOrder: number;
};

export type SurveyProductPayload = {
  stockItemId: string;
  quantity: number;
  description?: string;
  itemCategory: ItemCategory;
  condition?: Condition;
  refillDate?: string;
  nextRefillDate?: string;
};

export type SurveyAreaPayload = {
  locationName: string;
  notes?: string;
  photos: string[];
  products: SurveyProductPayload[];
};

export type SurveyPayload = {
  organizationId: string;
  siteId: string;
  surveyDate: string;
  status: string;
  notes?: string;
  items: SurveyAreaPayload[];
};

const isCondition = (value: string | null): value is Condition =>
  value !== null && (CONDITIONS as readonly string[]).includes(value);

/** A copy sorted by sort order; equal ones keep their input order (the queries' order). */
function bySortOrder<T extends { sortOrder: number }>(rows: readonly T[]): T[] {
  return [...rows].sort((a, b) => a.sortOrder - b.sortOrder);
}

/** `{ [key]: value }`, or nothing for a null value: spread in place, it keeps the field order. */
function present<K extends string, V>(key: K, value: V | null): { [P in K]?: V } {
  return (value === null ? {} : { [key]: value }) as { [P in K]?: V };
}

function productPayload(product: SurveyProductInput): SurveyProductPayload {
  const itemCategory: ItemCategory = product.itemCategory === "new" ? "new" : "existing";
  const condition =
    itemCategory === "existing" && isCondition(product.condition) ? product.condition : null;
  return {
    stockItemId: product.stockItemId,
    quantity: product.quantity,
    ...present("description", product.description),
    itemCategory,
    ...present("condition", condition),
    ...present("refillDate", product.refillDate),
    ...present("nextRefillDate", product.nextRefillDate),
  };
}

/**
 * The payload, fields in their fixed order and nulls left out. Areas and each area's
 * products are sorted by sort order (as copies); areas carry no photos. `productsByAreaId`
 * is a plain object keyed by area id; an area missing from it has no products.
 */
export function buildSurveyPayload(
  header: SurveyHeaderInput,
  areas: readonly SurveyAreaInput[],
  productsByAreaId: Readonly<Record<string, readonly SurveyProductInput[] | undefined>>,
  status: string = "completed",
): SurveyPayload {
  const productsOf = (areaId: string): readonly SurveyProductInput[] =>
    Object.prototype.hasOwnProperty.call(productsByAreaId, areaId)
      ? (productsByAreaId[areaId] ?? [])
      : [];
  return {
    organizationId: header.organizationId,
    siteId: header.siteId,
    surveyDate: header.surveyDate,
    status,
    ...present("notes", header.notes),
    items: bySortOrder(areas).map((area) => ({
      locationName: area.locationName,
      ...present("notes", area.notes),
      photos: [],
      products: bySortOrder(productsOf(area.id)).map(productPayload),
    })),
  };
}

export type SurveyCheck = { ok: true } | { ok: false; issues: string[] };

/**
 * Whether the payload may be queued: it passes the check, and its body is no larger than the
 * service takes. The queued payload stays the one that was built.
 */
export function validateSurveyPayload(payload: unknown): SurveyCheck {
  const parsed = createSurveySchema.safeParse(payload);
  if (parsed.success) {
    const bytes = utf8Length(JSON.stringify(payload));
    if (bytes <= SURVEY_MAX_BODY_BYTES) return { ok: true };
    return {
      ok: false,
      issues: [`The body of ${bytes} bytes is larger than ${SURVEY_MAX_BODY_BYTES}`],
    };
  }
  return {
    ok: false,
    issues: parsed.error.issues.map((issue) => {
      const at = issue.path.length > 0 ? `${issue.path.join(".")}: ` : "";
      return `${at}${issue.message}`;
    }),
  };
}
