// Wire format of the pull-sync answers. Every listed field is required ("nullable" may be
// null); fields not listed are dropped, so only known columns reach the database.
import { z } from "@/api/zod-mini";

/** Most rows per page; sent as the text "500". */
export const SYNC_PAGE_LIMIT = 500;

const nullableText = z.nullable(z.string());
const textOrNumber = z.union([z.string(), z.number()]);

export function syncEnvelopeSchema<Row extends z.ZodMiniType>(rowSchema: Row) {
  return z.object({
    items: z.array(rowSchema),
    serverTime: z.string(),
    nextCursor: z.nullable(z.string()),
  });
}

export const organizationRowSchema = z.object({
  id: z.string(),
  name: z.string(),
  contactName: nullableText,
  contactPhone: nullableText,
  contactEmail: nullableText,
  status: z.string(),
  deletedAt: nullableText,
  createdAt: z.string(),
  updatedAt: z.string(),
});
export type OrganizationRow = z.infer<typeof organizationRowSchema>;

export const siteRowSchema = z.object({
  id: z.string(),
  name: z.string(),
  address: nullableText,
  contactName: nullableText,
  contactPhone: nullableText,
  latitude: z.nullable(textOrNumber),
  longitude: z.nullable(textOrNumber),
  maintenanceIntervalMonths: z.nullable(z.number()),
  organizationId: z.string(),
  deletedAt: nullableText,
  createdAt: z.string(),
  updatedAt: z.string(),
});
export type SiteRow = z.infer<typeof siteRowSchema>;

export const locationRowSchema = z.object({
  id: z.string(),
  name: z.string(),
  description: nullableText,
  siteId: z.string(),
});
export type LocationRow = z.infer<typeof locationRowSchema>;

export const locationSyncResponseSchema = z.object({
  items: z.array(locationRowSchema),
  presentIds: z.array(z.string()),
  serverTime: z.string(),
});

export const assetRowSchema = z.object({
  id: z.string(),
  sequenceNo: z.nullable(z.number()),
  stockItemId: nullableText,
  labelCode: nullableText,
  serialNumber: nullableText,
  manufacturer: nullableText,
  productionDate: nullableText,
  testDate: nullableText,
  lastServiceDate: nullableText,
  refillDate: nullableText,
  siteId: z.string(),
  locationId: nullableText,
  deletedAt: nullableText,
  createdAt: z.string(),
  updatedAt: z.string(),
});
export type AssetRow = z.infer<typeof assetRowSchema>;

export const jobLineSchema = z.object({
  id: z.string(),
  lineType: z.string(),
  description: nullableText,
  quantity: textOrNumber,
  unitSalePrice: z.nullable(textOrNumber),
  stockItemId: nullableText,
  warehouseId: nullableText,
  locationName: nullableText,
});
export type JobLine = z.infer<typeof jobLineSchema>;

export const jobRowSchema = z.object({
  id: z.string(),
  organizationId: z.string(),
  siteId: nullableText,
  assignedToId: nullableText,
  jobDate: nullableText,
  status: z.string(),
  notes: nullableText,
  createdAt: z.string(),
  updatedAt: z.string(),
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
  id: z.string(),
  name: z.string(),
  unit: nullableText,
  type: nullableText,
});
export type StockItemRow = z.infer<typeof stockItemRowSchema>;

export const stockLookupResponseSchema = z.object({
  items: z.array(stockItemRowSchema),
  serverTime: z.string(),
});

export const organizationSyncResponseSchema = syncEnvelopeSchema(organizationRowSchema);
export const siteSyncResponseSchema = syncEnvelopeSchema(siteRowSchema);
export const assetSyncResponseSchema = syncEnvelopeSchema(assetRowSchema);
