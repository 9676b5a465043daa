// The inspection report as queued for POST "/api/inspections": built field by field in a
// fixed order, optional fields left out when null, replacement fields only for a replacement.
import type { VisitItemRow } from "@/db/schema";
import { CHECK_FIELDS, toBooleanChecks, type BooleanChecks } from "../visit/check-model";
import {
  ITEM_VALUE_FIELDS,
  REPLACEMENT_FIELDS,
  type InspectionItemPayload,
  type InspectionItemValues,
  type InspectionPayload,
} from "../inspection-contract";
import { rowToChecks } from "../visit/visit-repository";

export {
  createInspectionSchema,
  inspectionItemSchema,
  type InspectionItemPayload,
  type InspectionPayload,
} from "../inspection-contract";

/** A complete visit item, ready for the report. */
export type CompleteItem = { assetId: string; checks: BooleanChecks } & InspectionItemValues;

export type PayloadHeader = {
  siteId: string;
  inspectionDate: string;
  personnel: string | null;
  notes: string | null;
  inspectorId: string | null;
  latitude: number | null;
  longitude: number | null;
};

function addPresent<T extends object, K extends keyof T & string>(
  into: Record<string, unknown>,
  from: T,
  keys: readonly K[],
): void {
  for (const key of keys) {
    const value = from[key];
    if (value !== null && value !== undefined) into[key] = value;
  }
}

/** A stored item whose eight checks are all answered, as the report carries it. */
export function toCompleteItem(row: VisitItemRow): CompleteItem {
  const values = Object.fromEntries(ITEM_VALUE_FIELDS.map((field) => [field, row[field]]));
  return {
    ...(values as Omit<InspectionItemValues, "action">),
    assetId: row.assetId,
    checks: toBooleanChecks(rowToChecks(row)),
    // The column is free text; only "replace" means a replacement.
    action: row.action === "replace" ? "replace" : null,
  };
}

export function buildInspectionItem(item: CompleteItem): InspectionItemPayload {
  const out: Record<string, unknown> = { assetId: item.assetId };
  for (const field of CHECK_FIELDS) out[field] = item.checks[field];
  addPresent(out, item, ["parts", "fullWeight", "description"]);
  if (item.action === "replace") {
    out.action = "replace";
    addPresent(out, item, REPLACEMENT_FIELDS);
  }
  return out as InspectionItemPayload;
}

export function buildInspectionPayload(
  header: PayloadHeader,
  items: readonly CompleteItem[],
): InspectionPayload {
  const out: Record<string, unknown> = {
    siteId: header.siteId,
    inspectionDate: header.inspectionDate,
    items: items.map(buildInspectionItem),
  };
  addPresent(out, header, ["personnel", "notes", "inspectorId", "latitude", "longitude"]);
  return out as InspectionPayload;
}
