// When the queues next have work that waits for its retry time.
import { and, eq, gt, min } from "drizzle-orm";
import { db } from "@/db/db";
import { commands, photoQueue } from "@/db/schema";

/**
 * The earliest `next_attempt_at` after `after` of a pending command or photo, or null when
 * none waits. Work already due is left to the next run that comes anyway: a flush that
 * stopped before it (for an expired session, say) would stop there again.
 */
export function earliestRetryAt(after: string): string | null {
  const command = db
    .select({ at: min(commands.nextAttemptAt) })
    .from(commands)
    .where(and(eq(commands.status, "pending"), gt(commands.nextAttemptAt, after)))
    .get();
  const photo = db
    .select({ at: min(photoQueue.nextAttemptAt) })
    .from(photoQueue)
    .where(and(eq(photoQueue.status, "pending"), gt(photoQueue.nextAttemptAt, after)))
    .get();
  const times = [command?.at, photo?.at].filter((at): at is string => typeof at === "string");
  if (times.length === 0) return null;
  return times.sort()[0];
}
