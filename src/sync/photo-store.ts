// The `photo_queue` table as the photo flush, producers, the outbox and the sync screen use it.
import { and, asc, eq, inArray, isNull, lte, or, sql } from "drizzle-orm";
import { db, inTransaction } from "@/db/db";
import { commands, photoQueue } from "@/db/schema";
import { newId, now } from "@/platform/clock";
import { failureMessage } from "./failure-message";
import { ownerColumns, type Owner } from "./owner";
import { bindUploadKey, PhotoBindingError, type QueuedPhoto } from "./photo-queue";

/**
 * Queues an image for the command's payload path; returns the row id. Joins an open
 * transaction. The image belongs to its command's owner unless one is given.
 */
export function enqueuePhoto(
  localUri: string,
  targetCommandId: string,
  payloadPath: string,
  mimeType?: string | null,
  owner?: Owner,
): string {
  const id = newId();
  const at = now();
  const by = owner ?? commandOwner(targetCommandId);
  if (!by) throw new Error(`No owner for a photo of command ${targetCommandId}`);
  db.insert(photoQueue)
    .values({
      id,
      localUri,
      targetCommandId,
      payloadPath,
      mimeType: mimeType ?? null,
      status: "pending",
      attempt: 0,
      createdAt: at,
      updatedAt: at,
      ...ownerColumns(by),
    })
    .run();
  return id;
}

function commandOwner(commandId: string): Owner | null {
  const row = db
    .select({ userId: commands.ownerUserId, tenantSlug: commands.ownerTenant })
    .from(commands)
    .where(eq(commands.id, commandId))
    .get();
  return row?.userId && row.tenantSlug ? { userId: row.userId, tenantSlug: row.tenantSlug } : null;
}

/** Pending images that are due, in queue order. */
export function loadPendingPhotos(): QueuedPhoto[] {
  const at = now();
  return db
    .select({
      id: photoQueue.id,
      localUri: photoQueue.localUri,
      targetCommandId: photoQueue.targetCommandId,
      payloadPath: photoQueue.payloadPath,
      mimeType: photoQueue.mimeType,
      attempt: photoQueue.attempt,
    })
    .from(photoQueue)
    .where(
      and(
        eq(photoQueue.status, "pending"),
        or(isNull(photoQueue.nextAttemptAt), lte(photoQueue.nextAttemptAt, at)),
      ),
    )
    .orderBy(asc(photoQueue.createdAt), sql`rowid`)
    .all();
}

function parsePayload(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new PhotoBindingError(`Command payload is not JSON: ${failureMessage(error)}`);
  }
}

/**
 * Writes the key into the target command's payload and marks the image done, in one
 * transaction: either both happen or neither. A command that is gone only gets the row update.
 */
export function markPhotoUploaded(photo: QueuedPhoto, key: string): void {
  inTransaction(() => {
    const at = now();
    const target = db
      .select({ payload: commands.payload })
      .from(commands)
      .where(eq(commands.id, photo.targetCommandId))
      .get();
    if (target) {
      const bound = bindUploadKey(parsePayload(target.payload), photo.payloadPath, key);
      db.update(commands)
        .set({ payload: JSON.stringify(bound), updatedAt: at })
        .where(eq(commands.id, photo.targetCommandId))
        .run();
    }
    db.update(photoQueue)
      .set({ status: "done", remoteKey: key, nextAttemptAt: null, lastError: null, updatedAt: at })
      .where(eq(photoQueue.id, photo.id))
      .run();
  });
}

export function markPhotoSkippedQuota(photoId: string): void {
  db.update(photoQueue)
    .set({ status: "skipped_quota", updatedAt: now() })
    .where(eq(photoQueue.id, photoId))
    .run();
}

export function markPhotoRetry(photoId: string, delayMs: number, error: unknown): void {
  const at = now();
  db.update(photoQueue)
    .set({
      status: "pending",
      attempt: sql`${photoQueue.attempt} + 1`,
      nextAttemptAt: new Date(Date.parse(at) + delayMs).toISOString(),
      lastError: failureMessage(error),
      updatedAt: at,
    })
    .where(eq(photoQueue.id, photoId))
    .run();
}

export function markPhotoFailed(photoId: string, error: unknown): void {
  db.update(photoQueue)
    .set({
      status: "failed",
      attempt: sql`${photoQueue.attempt} + 1`,
      nextAttemptAt: null,
      lastError: failureMessage(error),
      updatedAt: now(),
    })
    .where(eq(photoQueue.id, photoId))
    .run();
}

// Well under SQLite's bound-parameter limit on every driver.
const ID_CHUNK = 500;

/** Those of the commands that still have an image waiting for upload (also for its retry time). */
export function commandsWithPendingPhotos(commandIds: readonly string[]): Set<string> {
  const found = new Set<string>();
  for (let i = 0; i < commandIds.length; i += ID_CHUNK) {
    const part = commandIds.slice(i, i + ID_CHUNK);
    const rows = db
      .selectDistinct({ id: photoQueue.targetCommandId })
      .from(photoQueue)
      .where(and(eq(photoQueue.status, "pending"), inArray(photoQueue.targetCommandId, part)))
      .all();
    for (const row of rows) found.add(row.id);
  }
  return found;
}

/** The user's retry of quota-skipped images: pending again and due at once. */
export function retrySkippedQuotaPhotos(): void {
  db.update(photoQueue)
    .set({ status: "pending", nextAttemptAt: null, updatedAt: now() })
    .where(eq(photoQueue.status, "skipped_quota"))
    .run();
}
