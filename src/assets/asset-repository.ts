// The local `assets` table and the names shown with an asset. Texts typed by the user reach
// SQL only as bound parameters.
import { and, asc, eq, isNull, or, sql, type SQL } from "drizzle-orm";
import { db } from "@/db/db";
import { assets, locations, sites, stockItems, syncState, type AssetRow } from "@/db/schema";

export type { AssetRow } from "@/db/schema";

/** Most rows a search gives. */
export const SEARCH_LIMIT = 30;

/** A search result: the asset and the name of its location (null when it has none stored). */
export type AssetSearchHit = AssetRow & { locationName: string | null };

export type AssetDisplayNames = {
  stockItemName: string | null;
  siteName: string | null;
  locationName: string | null;
  /** The asset names a location that is no longer stored (a pull removed it). */
  locationMissing: boolean;
};

/** Active: `deleted_at` is null or empty. A pull may store an empty text for "not deleted". */
export const activeAsset: SQL = or(isNull(assets.deletedAt), eq(assets.deletedAt, ""))!;

export function isActiveAsset(row: Pick<AssetRow, "deletedAt">): boolean {
  return row.deletedAt === null || row.deletedAt === undefined || row.deletedAt === "";
}

/** Same label position: equal sequence numbers, and null matches only null. */
export function sameSequence(a: number | null | undefined, b: number | null | undefined): boolean {
  return (a ?? null) === (b ?? null);
}

export async function getAssetById(id: string): Promise<AssetRow | null> {
  return db.select().from(assets).where(eq(assets.id, id)).limit(1).get() ?? null;
}

/**
 * Active assets on a label position. The sequence number is compared on the fetched rows:
 * in SQL `= NULL` never matches, and null must match null here.
 */
export async function findActiveByLabelSeq(
  labelCode: string,
  sequenceNo: number | null,
): Promise<AssetRow[]> {
  const rows = db
    .select()
    .from(assets)
    .where(and(eq(assets.labelCode, labelCode), activeAsset))
    .all();
  return rows.filter((row) => sameSequence(row.sequenceNo, sequenceNo));
}

/** Inserts the row, or overwrites every column of the stored row with the same id. */
export async function upsertAsset(row: AssetRow): Promise<void> {
  const values: AssetRow = {
    id: row.id,
    siteId: row.siteId,
    locationId: row.locationId ?? null,
    stockItemId: row.stockItemId ?? null,
    labelCode: row.labelCode ?? null,
    sequenceNo: row.sequenceNo ?? null,
    serialNumber: row.serialNumber ?? null,
    manufacturer: row.manufacturer ?? null,
    productionDate: row.productionDate ?? null,
    testDate: row.testDate ?? null,
    lastServiceDate: row.lastServiceDate ?? null,
    refillDate: row.refillDate ?? null,
    deletedAt: row.deletedAt ?? null,
    createdAt: row.createdAt ?? null,
    updatedAt: row.updatedAt,
  };
  const { id: _id, ...rest } = values;
  db.insert(assets).values(values).onConflictDoUpdate({ target: assets.id, set: rest }).run();
}

/**
 * Active assets whose label code or serial number contains the text, in label order: label
 * code, then sequence number, then serial number (rows without a code or number last). "%"
 * and "_" typed by the user keep their LIKE meaning (wildcards), but the text is bound, never
 * pasted into SQL, and no escape character is declared, so nothing else in it is special.
 * Letter case is ignored for ASCII letters, as SQLite's LIKE does.
 */
export async function searchAssetsByLabelOrSerial(text: string): Promise<AssetSearchHit[]> {
  const pattern = `%${text}%`;
  // The text is looked for in the label code and serial number indexes, which hold little
  // more than the texts, and only the matching rows are read: a scan of the table reads every
  // device's whole row, over a second for 50 000 devices in the browser after a start.
  const matching = sql`${assets}.rowid in (
    select rowid from ${assets} indexed by assets_label_code_idx where ${assets.labelCode} LIKE ${pattern}
    union
    select rowid from ${assets} indexed by assets_serial_number_idx where ${assets.serialNumber} LIKE ${pattern})`;
  const rows = db
    .select({ asset: assets, locationName: locations.name })
    .from(assets)
    .leftJoin(locations, eq(locations.id, assets.locationId))
    .where(and(activeAsset, matching))
    .orderBy(
      sql`${assets.labelCode} is null`,
      asc(assets.labelCode),
      sql`${assets.sequenceNo} is null`,
      asc(assets.sequenceNo),
      sql`${assets.serialNumber} is null`,
      asc(assets.serialNumber),
      asc(assets.id),
    )
    .limit(SEARCH_LIMIT)
    .all();
  return rows.map(({ asset, locationName }) => ({ ...asset, locationName: locationName ?? null }));
}

/** The time recorded for the last assets pull, or null when assets were never pulled. */
export async function getAssetsLastSync(): Promise<string | null> {
  const row = db
    .select({ lastSyncAt: syncState.lastSyncAt })
    .from(syncState)
    .where(eq(syncState.entity, "assets"))
    .get();
  return row?.lastSyncAt ?? null;
}

async function stockItemName(id: string | null): Promise<string | null> {
  if (id === null) return null;
  const row = db
    .select({ name: stockItems.name })
    .from(stockItems)
    .where(eq(stockItems.id, id))
    .limit(1)
    .get();
  return row?.name ?? null;
}

async function siteName(id: string): Promise<string | null> {
  const row = db.select({ name: sites.name }).from(sites).where(eq(sites.id, id)).limit(1).get();
  return row?.name ?? null;
}

async function locationName(id: string | null): Promise<{ found: boolean; name: string | null }> {
  if (id === null) return { found: false, name: null };
  const row = db
    .select({ name: locations.name })
    .from(locations)
    .where(eq(locations.id, id))
    .limit(1)
    .get();
  return { found: row !== undefined, name: row?.name ?? null };
}

export async function getAssetDisplayNames(
  asset: Pick<AssetRow, "stockItemId" | "siteId" | "locationId">,
): Promise<AssetDisplayNames> {
  // An empty id names nothing, like a null one.
  const locationId = asset.locationId || null;
  const [stock, site, location] = await Promise.all([
    stockItemName(asset.stockItemId || null),
    siteName(asset.siteId),
    locationName(locationId),
  ]);
  return {
    stockItemName: stock,
    siteName: site,
    locationName: location.name,
    locationMissing: locationId !== null && !location.found,
  };
}
