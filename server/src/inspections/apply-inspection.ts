// Records an inspection report and applies it to the devices: a non-compliant device that is
// not replaced is scrapped; a replaced device is retired and a new one takes over its label
// code and sequence number; every other device gets its service date. All in one transaction,
// after the whole report has been checked.
import { randomUUID } from "node:crypto";

import {
  hasNonCompliantAnswer,
  type InspectionItemPayload,
  type InspectionPayload,
} from "@/inspection/inspection-contract";
import type { AssetRow } from "@/sync/sync-contract";

import type { AuthInfo, ServerContext } from "../context";
import { invalidFields } from "../http-error";
import { getAssetRow } from "../sync/row-columns";
import { isTenantUpload } from "../upload-keys";

export type ItemOutcome =
  "inspected" | "scrapped" | "replaced" | "installed" | "alreadyRemoved" | "unknownAsset";

export interface InspectionAnswerItem {
  assetId: string;
  outcome: ItemOutcome;
  /** The device's row after the report, or null when the id is not a device of this tenant. */
  asset: AssetRow | null;
  replacedById?: string;
  replacesAssetId?: string;
}

export interface InspectionAnswer {
  id: string;
  siteId: string;
  inspectionDate: string;
  inspectorId: string;
  signatureKey: string | null;
  createdAt: string;
  items: InspectionAnswerItem[];
}

/** Any answer that is not the compliant one of its check (the checks' table of the contract). */
export function isNonCompliant(item: InspectionItemPayload): boolean {
  return hasNonCompliantAnswer(item);
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The devices' new last service date: the technician's local day when the report names one
 * within a day of its time (every time zone lies within that), else the report's UTC day, or
 * that of `fallback` when the report's date does not parse.
 */
function serviceDate(report: InspectionPayload, fallback: string): string {
  const ms = Date.parse(report.inspectionDate);
  const utcDay = Number.isFinite(ms) ? new Date(ms).toISOString().slice(0, 10) : null;
  const local = report.serviceDate;
  if (utcDay && local) {
    const apart = Math.abs(
      Date.parse(`${local}T00:00:00.000Z`) - Date.parse(`${utcDay}T00:00:00.000Z`),
    );
    if (apart <= DAY_MS) return local;
  }
  return utcDay ?? fallback.slice(0, 10);
}

/**
 * The reasons to refuse a report before anything is written: a site the tenant lacks, devices
 * of another of its sites (a report scraps and replaces what it names), and upload keys that
 * are not the tenant's.
 */
function reportErrors(
  ctx: ServerContext,
  tenantId: string,
  report: InspectionPayload,
): Record<string, string[]> {
  const { db } = ctx;
  const site = db
    .prepare("SELECT id FROM sites WHERE tenant_id = ? AND id = ?")
    .get(tenantId, report.siteId);
  if (!site) return { siteId: ["Saha bulunamadı"] };
  const fieldErrors: Record<string, string[]> = {};
  const itemErrors: string[] = [];
  report.items.forEach((item, index) => {
    const asset = getAssetRow(db, tenantId, item.assetId);
    if (asset && asset.siteId !== report.siteId)
      itemErrors.push(`${index + 1}. cihaz bu sahaya ait değil`);
    if ((item.photos ?? []).some((key) => !isTenantUpload(db, tenantId, key)))
      itemErrors.push(`${index + 1}. cihazın fotoğrafı bu firmanın bir yüklemesi değil`);
  });
  if (itemErrors.length > 0) fieldErrors.items = itemErrors;
  if (report.signatureKey && !isTenantUpload(db, tenantId, report.signatureKey))
    fieldErrors.signatureKey = ["İmza bu firmanın bir yüklemesi değil"];
  return fieldErrors;
}

export function applyInspection(
  ctx: ServerContext,
  auth: AuthInfo,
  report: InspectionPayload,
): InspectionAnswer {
  const { db, clock } = ctx;
  return db.transaction(() => {
    const fieldErrors = reportErrors(ctx, auth.tenantId, report);
    if (Object.keys(fieldErrors).length > 0) throw invalidFields(fieldErrors);

    const now = clock.stamp();
    const id = randomUUID();
    const date = serviceDate(report, now);
    const hasStockItem = db.prepare("SELECT 1 FROM stock_items WHERE tenant_id = ? AND id = ?");
    const hasLocation = db.prepare(
      "SELECT 1 FROM locations WHERE tenant_id = ? AND id = ? AND site_id = ?",
    );
    const retire = db.prepare(
      "UPDATE assets SET deleted_at = ?, updated_at = ?, replaced_by_id = ? WHERE tenant_id = ? AND id = ?",
    );
    const serviced = db.prepare(
      "UPDATE assets SET last_service_date = ?, updated_at = ? WHERE tenant_id = ? AND id = ?",
    );
    const insertItem = db.prepare(
      `INSERT INTO inspection_items (id, tenant_id, inspection_id, asset_id, outcome, new_asset_id, photos, data, sort_order)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );

    const items: InspectionAnswerItem[] = [];
    report.items.forEach((item, index) => {
      const asset = getAssetRow(db, auth.tenantId, item.assetId);
      let outcome: ItemOutcome;
      let newAssetId: string | null = null;
      if (!asset) {
        outcome = "unknownAsset";
      } else if (asset.deletedAt) {
        outcome = "alreadyRemoved";
      } else if (item.action === "replace") {
        outcome = "replaced";
        newAssetId = randomUUID();
        const stockItemId =
          item.stockItemId && hasStockItem.get(auth.tenantId, item.stockItemId)
            ? item.stockItemId
            : asset.stockItemId;
        const locationId =
          item.locationId && hasLocation.get(auth.tenantId, item.locationId, asset.siteId)
            ? item.locationId
            : asset.locationId;
        retire.run(now, now, newAssetId, auth.tenantId, asset.id);
        db.prepare(
          `INSERT INTO assets (id, tenant_id, site_id, location_id, stock_item_id, label_code, sequence_no, serial_number,
             manufacturer, production_date, test_date, last_service_date, refill_date, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          newAssetId,
          auth.tenantId,
          asset.siteId,
          locationId,
          stockItemId,
          asset.labelCode,
          asset.sequenceNo,
          item.newSerialNumber ?? null,
          item.newManufacturer ?? null,
          item.newProductionDate ?? null,
          item.newTestDate ?? null,
          date,
          item.newRefillDate ?? null,
          now,
          now,
        );
      } else if (isNonCompliant(item)) {
        outcome = "scrapped";
        retire.run(now, now, null, auth.tenantId, asset.id);
      } else {
        outcome = "inspected";
        serviced.run(date, now, auth.tenantId, asset.id);
      }
      const { photos, ...data } = item;
      insertItem.run(
        randomUUID(),
        auth.tenantId,
        id,
        item.assetId,
        outcome,
        newAssetId,
        JSON.stringify(photos ?? []),
        JSON.stringify(data),
        index,
      );
      items.push({
        assetId: item.assetId,
        outcome,
        asset: asset ? getAssetRow(db, auth.tenantId, asset.id) : null,
        ...(newAssetId ? { replacedById: newAssetId } : {}),
      });
      if (newAssetId) {
        items.push({
          assetId: newAssetId,
          outcome: "installed",
          asset: getAssetRow(db, auth.tenantId, newAssetId),
          replacesAssetId: item.assetId,
        });
      }
    });

    db.prepare("UPDATE sites SET last_maintenance_date = ? WHERE tenant_id = ? AND id = ?").run(
      date,
      auth.tenantId,
      report.siteId,
    );
    db.prepare(
      `INSERT INTO inspections (id, tenant_id, site_id, inspector_id, inspection_date, personnel, notes, latitude,
         longitude, signature_key, payload, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      auth.tenantId,
      report.siteId,
      auth.userId,
      report.inspectionDate,
      report.personnel ?? null,
      report.notes ?? null,
      report.latitude ?? null,
      report.longitude ?? null,
      report.signatureKey ?? null,
      JSON.stringify(report),
      now,
      now,
    );
    return {
      id,
      siteId: report.siteId,
      inspectionDate: report.inspectionDate,
      inspectorId: auth.userId,
      signatureKey: report.signatureKey ?? null,
      createdAt: now,
      items,
    };
  })();
}

/**
 * A repeated report (same idempotency key) may carry upload keys bound after the first
 * answer was lost: add its new photo keys and a missing signature key to the stored report.
 * Keys that are not uploads of the tenant are left out, as a first report would be refused.
 */
export function attachUploadKeys(
  ctx: ServerContext,
  tenantId: string,
  inspectionId: string,
  report: InspectionPayload,
) {
  const { db, clock } = ctx;
  db.transaction(() => {
    const stored = db
      .prepare("SELECT signature_key FROM inspections WHERE tenant_id = ? AND id = ?")
      .get(tenantId, inspectionId) as { signature_key: string | null } | undefined;
    if (!stored) return;
    let changed = false;
    const findItem = db.prepare(
      "SELECT id, photos FROM inspection_items WHERE inspection_id = ? AND asset_id = ? AND outcome <> 'installed'",
    );
    for (const item of report.items) {
      if (!item.photos?.length) continue;
      const row = findItem.get(inspectionId, item.assetId) as
        { id: string; photos: string } | undefined;
      if (!row) continue;
      const photos = JSON.parse(row.photos) as string[];
      const room = Math.max(0, ctx.options.inspections.maxPhotosPerDevice - photos.length);
      const added = item.photos
        .filter((key) => !photos.includes(key) && isTenantUpload(db, tenantId, key))
        .slice(0, room);
      if (added.length === 0) continue;
      db.prepare("UPDATE inspection_items SET photos = ? WHERE id = ?").run(
        JSON.stringify([...photos, ...added]),
        row.id,
      );
      changed = true;
    }
    if (
      report.signatureKey &&
      !stored.signature_key &&
      isTenantUpload(db, tenantId, report.signatureKey)
    ) {
      db.prepare("UPDATE inspections SET signature_key = ? WHERE id = ?").run(
        report.signatureKey,
        inspectionId,
      );
      changed = true;
    }
    if (changed)
      db.prepare("UPDATE inspections SET updated_at = ? WHERE id = ?").run(
        clock.stamp(),
        inspectionId,
      );
  })();
}
