// Which owner the local data is of. Queued work and drafts carry their owner in their rows;
// reference data (organizations, sites, locations, assets, stock) is one company's at a
// time, and the jobs one user's of that company. When someone else signs in, the reference
// data of the previous company goes (the server has it; the next pull starts afresh), and
// unsent work never goes. Rows queued before owners existed are claimed by the first owner
// who signs in: they were made on this phone under the one session it had.
import { AppError } from "@/platform/app-error";
import { and, eq, isNull, notExists, sql } from "drizzle-orm";
import { alias } from "drizzle-orm/sqlite-core";
import { db, inTransaction } from "@/db/db";
import {
  assets,
  commands,
  jobLines,
  jobs,
  localMeta,
  locations,
  organizations,
  photoQueue,
  sites,
  stockItems,
  surveyDrafts,
  syncState,
  visitSessions,
} from "@/db/schema";
import { ownerColumns, type Owner } from "@/db/owner";

const REFERENCE_TENANT = "reference_tenant";
const JOBS_OWNER = "jobs_owner";
// Unowned rows only come from before owners existed: once claimed, there are none to look for,
// and every run binds again, so the four table scans happen once per installation.
const UNOWNED_CLAIMED = "unowned_claimed";

function readMeta(key: string): string | null {
  const row = db
    .select({ value: localMeta.value })
    .from(localMeta)
    .where(eq(localMeta.key, key))
    .get();
  return row?.value ?? null;
}

function writeMeta(key: string, value: string): void {
  db.insert(localMeta)
    .values({ key, value })
    .onConflictDoUpdate({ target: localMeta.key, set: { value } })
    .run();
}

const jobsOwnerKey = (owner: Owner) => JSON.stringify([owner.tenantSlug, owner.userId]);

/** The error a pull meets when its owner's data was handed to someone else meanwhile. */
export class OwnerChangedError extends AppError {
  constructor() {
    super("OwnerChangedError", "The signed-in user or company changed");
  }
}

/**
 * Fails unless the local reference data (and, for the jobs, the jobs) are the owner's. The
 * pull calls it inside each write transaction, so a pull that outlives its owner never writes
 * one company's rows among another's.
 */
export function assertLocalOwner(owner: Owner, scope: "reference" | "jobs"): void {
  if (readMeta(REFERENCE_TENANT) !== owner.tenantSlug) throw new OwnerChangedError();
  if (scope === "jobs" && readMeta(JOBS_OWNER) !== jobsOwnerKey(owner)) {
    throw new OwnerChangedError();
  }
}

export type BindResult = { referenceCleared: boolean; jobsCleared: boolean };

function claimUnowned(owner: Owner): void {
  const columns = ownerColumns(owner);
  db.update(commands).set(columns).where(isNull(commands.ownerUserId)).run();
  db.update(photoQueue).set(columns).where(isNull(photoQueue.ownerUserId)).run();
  db.update(surveyDrafts).set(columns).where(isNull(surveyDrafts.ownerUserId)).run();
  // An open visit is claimed only where the owner has no open visit of that site already
  // (one open visit per site and owner); such a visit keeps waiting, untouched.
  const mine = alias(visitSessions, "mine");
  db.update(visitSessions)
    .set(columns)
    .where(
      and(
        isNull(visitSessions.ownerUserId),
        sql`(${visitSessions.status} <> 'open' or ${notExists(
          db
            .select({ id: mine.id })
            .from(mine)
            .where(
              and(
                eq(mine.siteId, visitSessions.siteId),
                eq(mine.status, "open"),
                eq(mine.ownerTenant, owner.tenantSlug),
                eq(mine.ownerUserId, owner.userId),
              ),
            ),
        )})`,
      ),
    )
    .run();
}

function clearReferenceData(): void {
  for (const table of [organizations, sites, locations, assets, stockItems]) {
    db.delete(table).run();
  }
  db.delete(syncState).run();
}

function clearJobs(): void {
  db.delete(jobLines).run();
  db.delete(jobs).run();
  db.delete(syncState).where(eq(syncState.entity, "jobs")).run();
}

/** Makes the local data the owner's, in one transaction. Cheap when it already is. */
export function bindLocalData(owner: Owner): BindResult {
  return inTransaction(() => {
    if (readMeta(UNOWNED_CLAIMED) === null) {
      claimUnowned(owner);
      writeMeta(UNOWNED_CLAIMED, owner.userId);
    }
    const result: BindResult = { referenceCleared: false, jobsCleared: false };
    const tenant = readMeta(REFERENCE_TENANT);
    if (tenant !== null && tenant !== owner.tenantSlug) {
      clearReferenceData();
      clearJobs();
      result.referenceCleared = true;
      result.jobsCleared = true;
    }
    if (tenant !== owner.tenantSlug) writeMeta(REFERENCE_TENANT, owner.tenantSlug);
    const jobsOwner = readMeta(JOBS_OWNER);
    if (jobsOwner !== null && jobsOwner !== jobsOwnerKey(owner) && !result.jobsCleared) {
      clearJobs();
      result.jobsCleared = true;
    }
    if (jobsOwner !== jobsOwnerKey(owner)) writeMeta(JOBS_OWNER, jobsOwnerKey(owner));
    return result;
  });
}
