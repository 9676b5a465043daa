// The `photo_queue` table as the photo flush, producers, the outbox and the sync screen use it.
import { and, asc, eq, inArray, sql } from "drizzle-orm";
import { db, inTransaction } from "@/db/db";
import { commands, photoQueue } from "@/db/schema";
import { newId, now } from "@/platform/clock";
import { failureMessage } from "../failure-message";
import { ownedBy, ownerColumns, type Owner } from "@/db/owner";
import {
  bindUploadKey,
  PHOTO_BACKOFF,
  PHOTO_MAX_ATTEMPTS,
  PhotoBindingError,
  type QueuedPhoto,
} from "./photo-queue";
import { dueCondition, retryAt } from "../queue-rules";

/** Statuses in which an image still holds its report back. */
const HOLDING_STATUSES = ["pending", "quarantined"];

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

/**
 * The owner's pending images that are due, in queue order. An image whose report has an
 * earlier image still waiting (for its retry time, or for the user after automatic retries
 * stopped) waits too, so a report's keys keep the order in which its images were queued.
 */
export function loadPendingPhotos(owner: Owner): QueuedPhoto[] {
  const at = now();
  const rows = db
    .select({
      id: photoQueue.id,
      localUri: photoQueue.localUri,
      targetCommandId: photoQueue.targetCommandId,
      payloadPath: photoQueue.payloadPath,
      mimeType: photoQueue.mimeType,
      attempt: photoQueue.attempt,
      status: photoQueue.status,
      due: sql<number>`${dueCondition(photoQueue.nextAttemptAt, at, PHOTO_BACKOFF)}`,
    })
    .from(photoQueue)
    .where(and(inArray(photoQueue.status, HOLDING_STATUSES), ownedBy(photoQueue, owner)))
    .orderBy(asc(photoQueue.createdAt), sql`rowid`)
    .all();
  const waitingReports = new Set<string>();
  const due: QueuedPhoto[] = [];
  for (const { status, due: isDue, ...photo } of rows) {
    if (waitingReports.has(photo.targetCommandId)) continue;
    if (status !== "pending" || !isDue) {
      waitingReports.add(photo.targetCommandId);
      continue;
    }
    due.push(photo);
  }
  return due;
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

/**
 * A retriable failure: due again after the delay, or, once the image has failed
 * `PHOTO_MAX_ATTEMPTS` times, set aside for the user (still holding its report back).
 */
export function markPhotoRetry(photoId: string, delayMs: number, error: unknown): void {
  const at = now();
  const row = db
    .select({ attempt: photoQueue.attempt })
    .from(photoQueue)
    .where(eq(photoQueue.id, photoId))
    .get();
  if (!row) return;
  const attempt = row.attempt + 1;
  const stop = attempt >= PHOTO_MAX_ATTEMPTS;
  db.update(photoQueue)
    .set({
      status: stop ? "quarantined" : "pending",
      attempt,
      nextAttemptAt: stop ? null : retryAt(at, delayMs),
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

/**
 * Those of the commands that still have an image waiting for upload (also for its retry
 * time, or for the user's decision after automatic retries stopped).
 */
export function commandsWithPendingPhotos(commandIds: readonly string[]): Set<string> {
  const found = new Set<string>();
  for (let i = 0; i < commandIds.length; i += ID_CHUNK) {
    const part = commandIds.slice(i, i + ID_CHUNK);
    const rows = db
      .selectDistinct({ id: photoQueue.targetCommandId })
      .from(photoQueue)
      .where(
        and(
          inArray(photoQueue.status, HOLDING_STATUSES),
          inArray(photoQueue.targetCommandId, part),
        ),
      )
      .all();
    for (const row of rows) found.add(row.id);
  }
  return found;
}

/** The owner's retry of quota-skipped images: pending again and due at once. */
export function retrySkippedQuotaPhotos(owner: Owner): void {
  db.update(photoQueue)
    .set({ status: "pending", nextAttemptAt: null, updatedAt: now() })
    .where(and(eq(photoQueue.status, "skipped_quota"), ownedBy(photoQueue, owner)))
    .run();
}

const quarantinedPhoto = (photoId: string, owner: Owner) =>
  and(eq(photoQueue.id, photoId), eq(photoQueue.status, "quarantined"), ownedBy(photoQueue, owner));

/** The user's retry of an image whose automatic retries stopped: due at once, counting afresh. */
export function retryPhoto(photoId: string, owner: Owner): boolean {
  return (
    db
      .update(photoQueue)
      .set({ status: "pending", attempt: 0, nextAttemptAt: null, updatedAt: now() })
      .where(quarantinedPhoto(photoId, owner))
      .returning({ id: photoQueue.id })
      .all().length > 0
  );
}

/**
 * The user gives such an image up: it is "failed" from now on, and its report is sent
 * without it. The row stays, so the report's row and the sync screen can say that a photo is
 * missing from it. The file stays where it is; the queue never owned it.
 */
export function deletePhoto(photoId: string, owner: Owner): boolean {
  return (
    db
      .update(photoQueue)
      .set({ status: "failed", nextAttemptAt: null, updatedAt: now() })
      .where(quarantinedPhoto(photoId, owner))
      .returning({ id: photoQueue.id })
      .all().length > 0
  );
}

/**
 * How many of the owner's images updated since `since` were given up (the picture was gone,
 * the server refused it, or the user gave it up): their reports go without them.
 */
export function countGivenUpPhotos(owner: Owner, since: string): number {
  return (
    db
      .select({ n: sql<number>`count(*)` })
      .from(photoQueue)
      .where(
        and(
          eq(photoQueue.status, "failed"),
          sql`${photoQueue.updatedAt} >= ${since}`,
          ownedBy(photoQueue, owner),
        ),
      )
      .get()?.n ?? 0
  );
}
