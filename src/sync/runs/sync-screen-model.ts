// What the sync status screen reads of the queues: waiting work and what stopped, per owner.
import { and, asc, count, desc, eq } from "drizzle-orm";
import { db } from "@/db/db";
import { commands, photoQueue } from "@/db/schema";
import { ownedBy, type Owner } from "@/db/owner";
import { countGivenUpPhotos } from "../media/photo-store";
import type { LiveRead } from "@/db/live-query";

export type QuarantinedCommand = { id: string; type: string; lastError: string | null };
/** An image whose automatic retries stopped; it holds its report until the user decides. */
export type StalledPhoto = { id: string; lastError: string | null; attempt: number };

export type CommandOverview = { pendingCount: number; quarantined: QuarantinedCommand[] };
/** `givenUpCount`: images given up within the last seven days, whose reports go without them. */
export type PhotoOverview = {
  waitingCount: number;
  skippedCount: number;
  stalled: StalledPhoto[];
  givenUpCount: number;
};

export const NO_COMMANDS: CommandOverview = { pendingCount: 0, quarantined: [] };
export const NO_PHOTOS: PhotoOverview = {
  waitingCount: 0,
  skippedCount: 0,
  stalled: [],
  givenUpCount: 0,
};

const GIVEN_UP_DAYS = 7;

/**
 * The owner's waiting commands (also those in backoff or held back for photos) and the
 * owner's quarantine; nobody's without an owner.
 */
export function readCommandOverview(owner: Owner | null): CommandOverview {
  if (!owner) return NO_COMMANDS;
  const pending = db
    .select({ n: count() })
    .from(commands)
    .where(and(eq(commands.status, "pending"), ownedBy(commands, owner)))
    .get();
  const quarantined = db
    .select({ id: commands.id, type: commands.type, lastError: commands.lastError })
    .from(commands)
    .where(and(eq(commands.status, "quarantined"), ownedBy(commands, owner)))
    .orderBy(desc(commands.updatedAt))
    .all();
  return { pendingCount: pending?.n ?? 0, quarantined };
}

export function readPhotoOverview(owner: Owner | null, nowMs: number = Date.now()): PhotoOverview {
  if (!owner) return NO_PHOTOS;
  const countOf = (status: string) =>
    db
      .select({ n: count() })
      .from(photoQueue)
      .where(and(eq(photoQueue.status, status), ownedBy(photoQueue, owner)))
      .get()?.n ?? 0;
  const stalled = db
    .select({ id: photoQueue.id, lastError: photoQueue.lastError, attempt: photoQueue.attempt })
    .from(photoQueue)
    .where(and(eq(photoQueue.status, "quarantined"), ownedBy(photoQueue, owner)))
    .orderBy(asc(photoQueue.createdAt))
    .all();
  const since = new Date(nowMs - GIVEN_UP_DAYS * 24 * 60 * 60 * 1000).toISOString();
  return {
    waitingCount: countOf("pending"),
    skippedCount: countOf("skipped_quota"),
    stalled,
    givenUpCount: countGivenUpPhotos(owner, since),
  };
}

/** The owner's command overview as a live read. */
export function commandOverviewQuery(owner: Owner | null): LiveRead<CommandOverview> {
  return { tables: [commands], run: () => readCommandOverview(owner) };
}

/** The owner's image overview as a live read. */
export function photoOverviewQuery(owner: Owner | null): LiveRead<PhotoOverview> {
  return { tables: [photoQueue], run: () => readPhotoOverview(owner) };
}
