// Whether a job can be opened on the phone: the device holds the signed-in user's own jobs
// only, and the job screen shows no other.
import { and, eq } from "drizzle-orm";
import { db } from "@/db/db";
import { jobs } from "@/db/schema";

export function isOwnJobOnDevice(jobId: string, userId: string | null | undefined): boolean {
  if (!userId) return false;
  const row = db
    .select({ id: jobs.id })
    .from(jobs)
    .where(and(eq(jobs.id, jobId), eq(jobs.assignedToId, userId)))
    .get();
  return row !== undefined;
}
