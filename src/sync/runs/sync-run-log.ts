// The owner's complete sync runs, kept on the phone: the last one's time is what the screens
// show after a restart, and the last few go into the problem report.
import { and, desc, notInArray } from "drizzle-orm";
import { db, inTransaction } from "@/db/db";
import { ownedBy, ownerColumns, type Owner } from "@/db/owner";
import { syncRuns } from "@/db/schema";
import { newId } from "@/platform/clock";
import type { RecordedRun } from "./sync-run";
import type { FlushResult, PullResult } from "../sync-types";

/** Runs kept per owner; older ones are removed as a new one is recorded. */
export const KEPT_SYNC_RUNS = 10;

export function saveSyncRun(owner: Owner, run: RecordedRun): void {
  inTransaction(() => {
    db.insert(syncRuns)
      .values({
        id: newId(),
        ...ownerColumns(owner),
        finishedAt: run.at,
        pullResults: JSON.stringify(run.pullResults),
        flush: run.flush === null ? null : JSON.stringify(run.flush),
      })
      .run();
    const kept = db
      .select({ id: syncRuns.id })
      .from(syncRuns)
      .where(ownedBy(syncRuns, owner))
      .orderBy(desc(syncRuns.finishedAt))
      .limit(KEPT_SYNC_RUNS)
      .all()
      .map((row) => row.id);
    if (kept.length < KEPT_SYNC_RUNS) return;
    db.delete(syncRuns)
      .where(and(ownedBy(syncRuns, owner), notInArray(syncRuns.id, kept)))
      .run();
  });
}

function parsed<T>(text: string | null, fallback: T): T {
  if (text === null) return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

/** The owner's last runs, newest first. */
export function recentSyncRuns(owner: Owner, limit: number = KEPT_SYNC_RUNS): RecordedRun[] {
  return db
    .select()
    .from(syncRuns)
    .where(ownedBy(syncRuns, owner))
    .orderBy(desc(syncRuns.finishedAt))
    .limit(limit)
    .all()
    .map((row) => ({
      at: row.finishedAt,
      flush: parsed<FlushResult | null>(row.flush, null),
      pullResults: parsed<PullResult[]>(row.pullResults, []),
    }));
}

/** The owner's last complete run, or null when none was ever recorded on this phone. */
export function lastSyncRun(owner: Owner): RecordedRun | null {
  return recentSyncRuns(owner, 1)[0] ?? null;
}
