// The reads behind the jobs screens' live queries. Each names the tables it reads, joined ones
// included, so it re-runs after any committed write to one of them (a pull, a completion).
import { and, asc, eq } from "drizzle-orm";
import { db } from "@/db/db";
import type { TableLike } from "@/db/live-query";
import { jobLines, jobs, organizations, sites } from "@/db/schema";

export type JobRow = {
  id: string;
  jobDate: string | null;
  status: string;
  notes: string | null;
  siteId: string | null;
  siteName: string | null;
  orgName: string | null;
};

export type JobLineRow = {
  id: string;
  lineType: string;
  description: string | null;
  quantity: number | null;
};

/** A read that a screen holds live: what it reads, and how. */
export type LiveQuery<T> = { tables: readonly TableLike[]; run: () => T };

const JOB_TABLES = [jobs, sites, organizations];

function selectJobs() {
  return (
    db
      .select({
        id: jobs.id,
        jobDate: jobs.jobDate,
        status: jobs.status,
        notes: jobs.notes,
        siteId: jobs.siteId,
        siteName: sites.name,
        orgName: organizations.name,
      })
      .from(jobs)
      // Tombstoned sites and organizations still give their names.
      .leftJoin(sites, eq(sites.id, jobs.siteId))
      .leftJoin(organizations, eq(organizations.id, jobs.organizationId))
  );
}

/** The open jobs assigned to the user, in the store's order. */
export function myOpenJobsQuery(userId: string | null): LiveQuery<JobRow[]> {
  return {
    tables: JOB_TABLES,
    run: () =>
      userId
        ? selectJobs()
            .where(and(eq(jobs.assignedToId, userId), eq(jobs.status, "open")))
            .all()
        : [],
  };
}

/**
 * The job with that id, as a list of zero or one row. Only a job assigned to the user is
 * read: the jobs of someone who used the phone before stay out of reach by their address too.
 */
export function jobHeaderQuery(jobId: string, userId: string | null): LiveQuery<JobRow[]> {
  return {
    tables: JOB_TABLES,
    run: () =>
      userId
        ? selectJobs()
            .where(and(eq(jobs.id, jobId), eq(jobs.assignedToId, userId)))
            .all()
        : [],
  };
}

/** The job's lines, ordered by id. */
export function jobLinesQuery(jobId: string): LiveQuery<JobLineRow[]> {
  return {
    tables: [jobLines],
    run: () =>
      db
        .select({
          id: jobLines.id,
          lineType: jobLines.lineType,
          description: jobLines.description,
          quantity: jobLines.quantity,
        })
        .from(jobLines)
        .where(eq(jobLines.jobId, jobId))
        .orderBy(asc(jobLines.id))
        .all(),
  };
}
