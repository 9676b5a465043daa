/*
 * Checks that earliestRetryAt finds the soonest retry time still ahead of a given moment among an
 * owner's pending commands and photos, or null when nothing waits. Rows are queued through the
 * stores, then their retry times are written straight into the tables. No clock is set, because
 * the moment is passed in.
 */
import { eq } from "drizzle-orm";
import { TEST_OWNER } from "@test/owner";
import { db } from "@/db/db";
import { commands, photoQueue } from "@/db/schema";
import { resetDb } from "@test/db";
import { enqueue } from "../outbox/outbox-store";
import { enqueuePhoto } from "../media/photo-store";
import { earliestRetryAt } from "./retry-wake";

const NOW = "2026-01-05T10:00:00.000Z";

beforeEach(() => resetDb());

test("the earliest retry ahead among pending commands and photos", () => {
  expect(earliestRetryAt(NOW, TEST_OWNER)).toBeNull();
  const waiting = enqueue("inspection.create", {}, TEST_OWNER);
  const done = enqueue("inspection.create", {}, TEST_OWNER);
  const photo = enqueuePhoto("file:///p.jpg", waiting, "photos:a1");
  db.update(commands)
    .set({ nextAttemptAt: "2026-01-05T10:05:00.000Z" })
    .where(eq(commands.id, waiting))
    .run();
  db.update(commands)
    .set({ status: "done", nextAttemptAt: "2026-01-05T10:00:30.000Z" })
    .where(eq(commands.id, done))
    .run();
  // The done command's 10:00:30 is sooner but does not count, and the photo has no retry time yet.
  expect(earliestRetryAt(NOW, TEST_OWNER)).toBe("2026-01-05T10:05:00.000Z");

  db.update(photoQueue)
    .set({ nextAttemptAt: "2026-01-05T10:00:02.000Z" })
    .where(eq(photoQueue.id, photo))
    .run();
  expect(earliestRetryAt(NOW, TEST_OWNER)).toBe("2026-01-05T10:00:02.000Z");
  // Work already due is not waited for.
  expect(earliestRetryAt("2026-01-05T10:01:00.000Z", TEST_OWNER)).toBe("2026-01-05T10:05:00.000Z");
});
