// Column lists that select rows straight into their wire shape (camel-case names).
import type Database from "better-sqlite3";

import type { AssetRow } from "@/sync/sync-contract";

export const ORGANIZATION_COLUMNS = `id, name, contact_name AS contactName, contact_phone AS contactPhone,
  contact_email AS contactEmail, status, deleted_at AS deletedAt, created_at AS createdAt, updated_at AS updatedAt`;

export const SITE_COLUMNS = `id, name, address, contact_name AS contactName, contact_phone AS contactPhone,
  latitude, longitude, maintenance_interval_months AS maintenanceIntervalMonths, organization_id AS organizationId,
  deleted_at AS deletedAt, created_at AS createdAt, updated_at AS updatedAt`;

export const LOCATION_COLUMNS = `id, name, description, site_id AS siteId`;

export const ASSET_COLUMNS = `id, sequence_no AS sequenceNo, stock_item_id AS stockItemId, label_code AS labelCode,
  serial_number AS serialNumber, manufacturer, production_date AS productionDate, test_date AS testDate,
  last_service_date AS lastServiceDate, refill_date AS refillDate, site_id AS siteId, location_id AS locationId,
  deleted_at AS deletedAt, created_at AS createdAt, updated_at AS updatedAt`;

export const JOB_COLUMNS = `id, organization_id AS organizationId, site_id AS siteId, assigned_to_id AS assignedToId,
  job_date AS jobDate, status, notes, created_at AS createdAt, updated_at AS updatedAt`;

export const JOB_LINE_COLUMNS = `id, line_type AS lineType, description, quantity, unit_sale_price AS unitSalePrice,
  stock_item_id AS stockItemId, warehouse_id AS warehouseId, location_name AS locationName`;

export const STOCK_ITEM_COLUMNS = `id, name, unit, type`;

export function getAssetRow(db: Database.Database, tenantId: string, id: string): AssetRow | null {
  const row = db
    .prepare(`SELECT ${ASSET_COLUMNS} FROM assets WHERE tenant_id = ? AND id = ?`)
    .get(tenantId, id);
  return (row as AssetRow | undefined) ?? null;
}
