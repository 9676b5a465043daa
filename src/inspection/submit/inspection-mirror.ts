// The local mirror of a submitted report: scrapped and replaced devices are retired in
// `assets` at once, and each replacement gets a temporary asset that holds the old label
// until the server's answer (or a later pull) brings the real one. What a report's mirror
// changed is recorded by command, so that it can be undone if the report is discarded.
import { and, eq, inArray, like, ne } from "drizzle-orm";
import { TEMP_ASSET_PREFIX } from "@/assets/temp-asset";
import { db } from "@/db/db";
import { assets, mirrorChanges } from "@/db/schema";
import { newId } from "@/platform/clock";
import { isItemNonCompliant, type CheckSet } from "../visit/check-model";
import type { InspectionItemValues } from "../inspection-contract";

export { TEMP_ASSET_PREFIX } from "@/assets/temp-asset";

/** One complete item of the report as the mirror reads it. */
/** What the mirror reads of a reported item (a complete item is one). */
export type MirrorItem = { assetId: string; checks: CheckSet } & Pick<
  InspectionItemValues,
  | "action"
  | "stockItemId"
  | "locationId"
  | "newManufacturer"
  | "newSerialNumber"
  | "newProductionDate"
  | "newTestDate"
  | "newRefillDate"
>;

/** What submission remembered of a local asset before the mirror. */
export type RememberedAsset = {
  id: string;
  siteId: string;
  labelCode: string | null;
  sequenceNo: number | null;
  stockItemId: string | null;
  locationId: string | null;
};

export type MirrorContext = {
  now: string;
  newId: () => string;
  getAsset: (assetId: string) => RememberedAsset | undefined;
};

export type MirroredAsset = {
  id: string;
  siteId: string;
  labelCode: string | null;
  sequenceNo: number | null;
  stockItemId: string | null;
  locationId: string | null;
  manufacturer: string | null;
  serialNumber: string | null;
  productionDate: string | null;
  testDate: string | null;
  refillDate: string | null;
  lastServiceDate: string;
};

export type ReplaceMirror = { softDeleteIds: string[]; newAssets: MirroredAsset[] };

/** A new temporary asset id. */
export function newTempAssetId(): string {
  return TEMP_ASSET_PREFIX + newId();
}

/** The retirements and replacements a report makes; reads and writes nothing. */
export function computeReplaceMirror(
  items: readonly MirrorItem[],
  context: MirrorContext,
): ReplaceMirror {
  const softDeleteIds: string[] = [];
  const newAssets: MirroredAsset[] = [];
  for (const item of items) {
    if (item.action !== "replace") {
      if (isItemNonCompliant(item.checks)) softDeleteIds.push(item.assetId);
      continue;
    }
    const old = context.getAsset(item.assetId);
    if (!old) continue;
    softDeleteIds.push(old.id);
    newAssets.push({
      id: context.newId(),
      siteId: old.siteId,
      labelCode: old.labelCode,
      sequenceNo: old.sequenceNo,
      stockItemId: item.stockItemId ?? old.stockItemId,
      locationId: item.locationId ?? old.locationId,
      manufacturer: item.newManufacturer ?? null,
      serialNumber: item.newSerialNumber ?? null,
      productionDate: item.newProductionDate ?? null,
      testDate: item.newTestDate ?? null,
      refillDate: item.newRefillDate ?? null,
      lastServiceDate: context.now,
    });
  }
  return { softDeleteIds, newAssets };
}

// Well under SQLite's bound-parameter limit on every driver.
const ID_CHUNK = 500;

function chunks<T>(list: readonly T[]): T[][] {
  const parts: T[][] = [];
  for (let i = 0; i < list.length; i += ID_CHUNK) parts.push(list.slice(i, i + ID_CHUNK));
  return parts;
}

/**
 * Writes the mirror into `assets` at the mirror time and records, for the command, what
 * it overwrote and what it made. Synchronous: submission runs it inside its transaction.
 */
export function applyMirror(
  softDeleteIds: readonly string[],
  newAssets: readonly MirroredAsset[],
  mirrorTime: string,
  commandId: string,
): void {
  for (const part of chunks([...new Set(softDeleteIds)])) {
    const before = db
      .select({ id: assets.id, deletedAt: assets.deletedAt, updatedAt: assets.updatedAt })
      .from(assets)
      .where(inArray(assets.id, part))
      .all();
    if (before.length === 0) continue;
    db.insert(mirrorChanges)
      .values(
        before.map((row) => ({
          id: newId(),
          commandId,
          assetId: row.id,
          kind: "softDeleted",
          prevDeletedAt: row.deletedAt,
          prevUpdatedAt: row.updatedAt,
          mirroredAt: mirrorTime,
        })),
      )
      .run();
    db.update(assets)
      .set({ deletedAt: mirrorTime, updatedAt: mirrorTime })
      .where(inArray(assets.id, part))
      .run();
  }
  for (const asset of newAssets) {
    db.insert(assets)
      .values({ ...asset, deletedAt: null, createdAt: mirrorTime, updatedAt: mirrorTime })
      .run();
  }
  if (newAssets.length > 0) {
    db.insert(mirrorChanges)
      .values(
        newAssets.map((asset) => ({
          id: newId(),
          commandId,
          assetId: asset.id,
          kind: "created",
          prevDeletedAt: null,
          prevUpdatedAt: null,
          mirroredAt: mirrorTime,
        })),
      )
      .run();
  }
}

/** Removes the temporary assets the command's mirror made, and its record. */
export function forgetMirror(commandId: string): void {
  const created = db
    .select({ assetId: mirrorChanges.assetId })
    .from(mirrorChanges)
    .where(and(eq(mirrorChanges.commandId, commandId), eq(mirrorChanges.kind, "created")))
    .all()
    .map((row) => row.assetId);
  for (const part of chunks(created)) {
    db.delete(assets)
      .where(and(inArray(assets.id, part), like(assets.id, `${TEMP_ASSET_PREFIX}%`)))
      .run();
  }
  db.delete(mirrorChanges).where(eq(mirrorChanges.commandId, commandId)).run();
}

/**
 * Undoes the command's mirror: each device it retired gets its earlier `deleted_at` and
 * `updated_at` back unless something wrote the row since (a pull's server row wins), and its
 * temporary assets are removed. A later report that retired the same device inherits the
 * values this one overwrote, so undoing both in any order ends where they began.
 */
export function undoMirror(commandId: string): void {
  const retired = db
    .select()
    .from(mirrorChanges)
    .where(and(eq(mirrorChanges.commandId, commandId), eq(mirrorChanges.kind, "softDeleted")))
    .all();
  for (const change of retired) {
    db.update(assets)
      .set({
        deletedAt: change.prevDeletedAt,
        updatedAt: change.prevUpdatedAt ?? change.mirroredAt,
      })
      .where(
        and(
          eq(assets.id, change.assetId),
          eq(assets.deletedAt, change.mirroredAt),
          eq(assets.updatedAt, change.mirroredAt),
        ),
      )
      .run();
    db.update(mirrorChanges)
      .set({ prevDeletedAt: change.prevDeletedAt, prevUpdatedAt: change.prevUpdatedAt })
      .where(
        and(
          eq(mirrorChanges.assetId, change.assetId),
          eq(mirrorChanges.kind, "softDeleted"),
          eq(mirrorChanges.prevDeletedAt, change.mirroredAt),
          eq(mirrorChanges.prevUpdatedAt, change.mirroredAt),
          ne(mirrorChanges.commandId, commandId),
        ),
      )
      .run();
  }
  forgetMirror(commandId);
}
