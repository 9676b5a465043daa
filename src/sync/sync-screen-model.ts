// What the sync status screen shows, apart from the screen itself.
import { desc, eq } from "drizzle-orm";
import { db } from "@/db/db";
import { commands, photoQueue } from "@/db/schema";
import { formatDateTime, t } from "@/ui/i18n";
import type { PullResult } from "./sync-types";

export type QuarantinedCommand = { id: string; type: string; lastError: string | null };

export type CommandOverview = { pendingCount: number; quarantined: QuarantinedCommand[] };
export type PhotoOverview = { waitingCount: number; skippedCount: number };

export const NO_COMMANDS: CommandOverview = { pendingCount: 0, quarantined: [] };
export const NO_PHOTOS: PhotoOverview = { waitingCount: 0, skippedCount: 0 };

/** Waiting commands (also those in backoff or held back for photos) and the quarantine. */
export function readCommandOverview(): CommandOverview {
  const pending = db
    .select({ id: commands.id })
    .from(commands)
    .where(eq(commands.status, "pending"))
    .all();
  const quarantined = db
    .select({ id: commands.id, type: commands.type, lastError: commands.lastError })
    .from(commands)
    .where(eq(commands.status, "quarantined"))
    .orderBy(desc(commands.updatedAt))
    .all();
  return { pendingCount: pending.length, quarantined };
}

export function readPhotoOverview(): PhotoOverview {
  const count = (status: string) =>
    db.select({ id: photoQueue.id }).from(photoQueue).where(eq(photoQueue.status, status)).all()
      .length;
  return { waitingCount: count("pending"), skippedCount: count("skipped_quota") };
}

/** The steps of the last pull in order, by their Turkish names, each failed one marked. */
export function pullSummary(results: readonly PullResult[]): string {
  return results
    .map((result) => {
      const label = t(`sync.steps.${result.entity}`);
      return result.ok ? label : `${label} ✕`;
    })
    .join(" · ");
}

/** A device time as the local date and time in the Turkish form. */
export function formatSyncTime(iso: string): string {
  return formatDateTime(iso);
}
