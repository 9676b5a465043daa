// Wire format of the pull-sync answers. Every listed field is required ("nullable" may be
// null); fields not listed are dropped, so only known columns reach the database. Texts of a
// row are bounded as the service bounds what it takes: a row beyond them is a bad row, and no
// phone stores it.
import { boundedText, TEXT_LIMITS } from "@/api/field-rules-contract";
import { z } from "@/api/zod-mini";

/** Most rows per page; sent as the text "500". */
export const SYNC_PAGE_LIMIT = 500;

const id = boundedText(TEXT_LIMITS.id);
const code = boundedText(TEXT_LIMITS.code);
const name = boundedText(TEXT_LIMITS.name);
const text = boundedText(TEXT_LIMITS.text);
const time = boundedText(TEXT_LIMITS.time);
const nullable = <T extends z.ZodMiniType>(schema: T) => z.nullable(schema);
const textOrNumber = z.union([code, z.number()]);

export function syncEnvelopeSchema<Row extends z.ZodMiniType>(rowSchema: Row) {
  return z.object({
    items: z.array(rowSchema),
    serverTime: z.string(),
    nextCursor: z.nullable(z.string()),
  });
}

export const organizationRowSchema = z.object({
  id,
  name,
  contactName: nullable(name),
  contactPhone: nullable(code),
  contactEmail: nullable(name),
  status: code,
  deletedAt: nullable(time),
  createdAt: time,
  updatedAt: time,
});
export type OrganizationRow = z.infer<typeof organizationRowSchema>;

export const siteRowSchema = z.object({
  id,
  name,
  address: nullable(text),
  contactName: nullable(name),
  contactPhone: nullable(code),
  latitude: z.nullable(textOrNumber),
  longitude: z.nullable(textOrNumber),
  maintenanceIntervalMonths: z.nullable(z.number()),
  organizationId: id,
  deletedAt: nullable(time),
  createdAt: time,
  updatedAt: time,
});
export type SiteRow = z.infer<typeof siteRowSchema>;

export const locationRowSchema = z.object({
  id,
  name,
  description: nullable(text),
  siteId: id,
});
export type LocationRow = z.infer<typeof locationRowSchema>;

export const locationSyncResponseSchema = z.object({
  items: z.array(locationRowSchema),
  presentIds: z.array(z.string()),
  serverTime: z.string(),
});

export const assetRowSchema = z.object({
  id,
  sequenceNo: z.nullable(z.number()),
  stockItemId: nullable(id),
  labelCode: nullable(code),
  serialNumber: nullable(code),
  manufacturer: nullable(name),
  productionDate: nullable(time),
  testDate: nullable(time),
  lastServiceDate: nullable(time),
  refillDate: nullable(time),
  siteId: id,
  locationId: nullable(id),
  deletedAt: nullable(time),
  createdAt: time,
  updatedAt: time,
});
export type AssetRow = z.infer<typeof assetRowSchema>;

export const jobLineSchema = z.object({
  id,
  lineType: code,
  description: nullable(text),
  quantity: textOrNumber,
  unitSalePrice: z.nullable(textOrNumber),
  stockItemId: nullable(id),
  warehouseId: nullable(id),
  locationName: nullable(name),
});
export type JobLine = z.infer<typeof jobLineSchema>;

export const jobRowSchema = z.object({
  id,
  organizationId: id,
  siteId: nullable(id),
  assignedToId: nullable(id),
  jobDate: nullable(time),
  status: code,
  notes: nullable(text),
  createdAt: time,
  updatedAt: time,
  lines: z.optional(z.array(jobLineSchema)),
});
export type JobRow = z.infer<typeof jobRowSchema>;

export const jobSyncResponseSchema = z.object({
  items: z.array(jobRowSchema),
  serverTime: z.string(),
  nextCursor: z.nullable(z.string()),
  presentIds: z.array(z.string()),
});

export const stockItemRowSchema = z.object({
  id,
  name,
  unit: nullable(code),
  type: nullable(code),
});
export type StockItemRow = z.infer<typeof stockItemRowSchema>;

export const stockLookupResponseSchema = z.object({
  items: z.array(stockItemRowSchema),
  serverTime: z.string(),
});

export const organizationSyncResponseSchema = syncEnvelopeSchema(organizationRowSchema);
export const siteSyncResponseSchema = syncEnvelopeSchema(siteRowSchema);
export const assetSyncResponseSchema = syncEnvelopeSchema(assetRowSchema);
