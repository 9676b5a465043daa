// When the owner's queues next have work that waits for its retry time.
import { and, eq, gt, lte, min } from "drizzle-orm";
import { db } from "@/db/db";
import { commands, photoQueue } from "@/db/schema";
import { COMMAND_BACKOFF } from "../outbox/outbox";
import { ownedBy, type Owner } from "@/db/owner";
import { PHOTO_BACKOFF } from "../media/photo-queue";
import { latestHonestRetry } from "../queue-rules";

/**
 * The earliest `next_attempt_at` after `after` of the owner's pending commands or photos, or
 * null when none waits. Work already due is left to the next run that comes anyway: a flush
 * that stopped before it (for an expired session, say) would stop there again. A time
 * further ahead than any backoff sets counts as due (the clock was set back), so it is left
 * out here too.
 */
export function earliestRetryAt(after: string, owner: Owner): string | null {
  const command = db
    .select({ at: min(commands.nextAttemptAt) })
    .from(commands)
    .where(
      and(
        eq(commands.status, "pending"),
        ownedBy(commands, owner),
        gt(commands.nextAttemptAt, after),
        lte(commands.nextAttemptAt, latestHonestRetry(after, COMMAND_BACKOFF)),
      ),
    )
    .get();
  const photo = db
    .select({ at: min(photoQueue.nextAttemptAt) })
    .from(photoQueue)
    .where(
      and(
        eq(photoQueue.status, "pending"),
        ownedBy(photoQueue, owner),
        gt(photoQueue.nextAttemptAt, after),
        lte(photoQueue.nextAttemptAt, latestHonestRetry(after, PHOTO_BACKOFF)),
      ),
    )
    .get();
  const times = [command?.at, photo?.at].filter((at): at is string => typeof at === "string");
  if (times.length === 0) return null;
  return times.sort()[0];
}
