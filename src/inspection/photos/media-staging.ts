// Pictures staged against a visit (and a device) until the visit is submitted; then they go
// to the upload queue, addressed to the report's command.
import { and, asc, eq, sql } from "drizzle-orm";
import { db } from "@/db/db";
import type { LiveRead } from "@/db/live-query";
import { visitPhotos, visitSessions, type VisitPhotoRow } from "@/db/schema";
import { newId, now } from "@/platform/clock";
import { ownedBy, type Owner } from "@/db/owner";
import {
  currentOwner,
  enqueuePhoto,
  photoPayloadPath,
  PHOTO_MIME,
  SIGNATURE_MIME,
  SIGNATURE_PAYLOAD_PATH,
} from "@/sync";
import { deleteLocalFile } from "./media-capture";

export type { VisitPhotoRow } from "@/db/schema";

function isOpenSession(sessionId: string, owner: Owner | null): boolean {
  if (!owner) return false;
  const row = db
    .select({ status: visitSessions.status })
    .from(visitSessions)
    .where(and(eq(visitSessions.id, sessionId), ownedBy(visitSessions, owner)))
    .get();
  return row?.status === "open";
}

function isOwnedSession(sessionId: string, owner: Owner | null): boolean {
  if (!owner) return false;
  return (
    db
      .select({ id: visitSessions.id })
      .from(visitSessions)
      .where(and(eq(visitSessions.id, sessionId), ownedBy(visitSessions, owner)))
      .get() !== undefined
  );
}

/**
 * Stages a device photo of the owner's open visit. A visit that is gone or closed takes no
 * more pictures: the file is deleted and false given, so nothing is left that no one uploads.
 */
export async function stagePhoto(
  sessionId: string,
  assetId: string,
  localUri: string,
  owner: Owner | null = currentOwner(),
): Promise<boolean> {
  if (!isOpenSession(sessionId, owner)) {
    await deleteLocalFile(localUri);
    return false;
  }
  db.insert(visitPhotos)
    .values({
      id: newId(),
      sessionId,
      assetId,
      kind: "photo",
      localUri,
      mimeType: PHOTO_MIME,
      createdAt: now(),
    })
    .run();
  return true;
}

/** Stages the visit's signature in place of an earlier one, whose file is deleted. */
export async function stageSignature(
  sessionId: string,
  localUri: string,
  owner: Owner | null = currentOwner(),
): Promise<boolean> {
  if (!isOpenSession(sessionId, owner)) {
    await deleteLocalFile(localUri);
    return false;
  }
  const earlier = await getSessionSignature(sessionId, owner);
  if (earlier) await removeStagedMedia(earlier.id);
  db.insert(visitPhotos)
    .values({
      id: newId(),
      sessionId,
      assetId: null,
      kind: "signature",
      localUri,
      mimeType: SIGNATURE_MIME,
      createdAt: now(),
    })
    .run();
  return true;
}

const stagingOrder = [asc(visitPhotos.createdAt), asc(sql`${visitPhotos}.rowid`)];

export function readDevicePhotos(sessionId: string, assetId: string): VisitPhotoRow[] {
  return db
    .select()
    .from(visitPhotos)
    .where(
      and(
        eq(visitPhotos.sessionId, sessionId),
        eq(visitPhotos.assetId, assetId),
        eq(visitPhotos.kind, "photo"),
      ),
    )
    .orderBy(...stagingOrder)
    .all();
}

/** The device's staged photos in the owner's visit, oldest first. */
export async function listDevicePhotos(
  sessionId: string,
  assetId: string,
  owner: Owner | null = currentOwner(),
): Promise<VisitPhotoRow[]> {
  return isOwnedSession(sessionId, owner) ? readDevicePhotos(sessionId, assetId) : [];
}

/** The device's staged photos as a live read. */
export function devicePhotosQuery(
  sessionId: string,
  assetId: string,
  owner?: Owner | null,
): LiveRead<VisitPhotoRow[]> {
  return { tables: [visitPhotos], run: () => listDevicePhotos(sessionId, assetId, owner) };
}

export async function getSessionSignature(
  sessionId: string,
  owner: Owner | null = currentOwner(),
): Promise<VisitPhotoRow | null> {
  if (!isOwnedSession(sessionId, owner)) return null;
  return (
    db
      .select()
      .from(visitPhotos)
      .where(and(eq(visitPhotos.sessionId, sessionId), eq(visitPhotos.kind, "signature")))
      .orderBy(...stagingOrder)
      .get() ?? null
  );
}

/** The visit's signature as a live read. */
export function signatureQuery(
  sessionId: string,
  owner?: Owner | null,
): LiveRead<VisitPhotoRow | null> {
  return { tables: [visitPhotos], run: () => getSessionSignature(sessionId, owner) };
}

/** How many photos of the visit are staged: each goes with the report when it is submitted. */
export async function countSessionPhotos(
  sessionId: string,
  owner: Owner | null = currentOwner(),
): Promise<number> {
  if (!isOwnedSession(sessionId, owner)) return 0;
  const row = db
    .select({ count: sql<number>`count(*)` })
    .from(visitPhotos)
    .where(and(eq(visitPhotos.sessionId, sessionId), eq(visitPhotos.kind, "photo")))
    .get();
  return row?.count ?? 0;
}

/** How many photos of the visit are staged, as a live read. */
export function photoCountQuery(sessionId: string, owner?: Owner | null): LiveRead<number> {
  return { tables: [visitPhotos], run: () => countSessionPhotos(sessionId, owner) };
}

/** Deletes the staged row and its file; nothing when there is no such row. */
export async function removeStagedMedia(stagedId: string): Promise<void> {
  const row = db.select().from(visitPhotos).where(eq(visitPhotos.id, stagedId)).get();
  if (!row) return;
  await deleteLocalFile(row.localUri);
  db.delete(visitPhotos).where(eq(visitPhotos.id, stagedId)).run();
}

/**
 * Hands the visit's staged pictures to the upload queue for the command, in staging order:
 * the signature to "signatureKey", each photo of a reported device to that device's photos.
 * Photos of devices that are not in the report (removed from the visit, or left out as
 * incomplete) are not queued: their keys would match no item. Every staged row of the visit
 * goes; the files of the skipped photos are given back for deletion once the caller's
 * transaction has committed. Synchronous, so it can join submission's transaction. The
 * pictures belong to the command's owner unless one is given.
 */
export function bindSessionMediaToCommand(
  sessionId: string,
  commandId: string,
  reportedAssetIds: ReadonlySet<string>,
  owner?: Owner,
): string[] {
  const staged = db
    .select()
    .from(visitPhotos)
    .where(eq(visitPhotos.sessionId, sessionId))
    .orderBy(...stagingOrder)
    .all();
  const skipped: string[] = [];
  for (const row of staged) {
    if (row.kind === "signature") {
      enqueuePhoto(row.localUri, commandId, SIGNATURE_PAYLOAD_PATH, row.mimeType, owner);
    } else if (row.assetId !== null && reportedAssetIds.has(row.assetId)) {
      enqueuePhoto(row.localUri, commandId, photoPayloadPath(row.assetId), row.mimeType, owner);
    } else {
      skipped.push(row.localUri);
    }
  }
  db.delete(visitPhotos).where(eq(visitPhotos.sessionId, sessionId)).run();
  return skipped;
}
