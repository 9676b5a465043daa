// The list of submitted visits on the real database: report states, given-up images, order.
import { eq } from "drizzle-orm";
import { db } from "@/db/db";
import { commands, photoQueue, visitSessions } from "@/db/schema";
import { enqueuePhoto } from "@/sync/media/photo-store";
import { enqueue } from "@/sync/outbox/outbox-store";
import { resetDb } from "@test/db";
import { readSubmittedVisits, submittedVisitsInParts } from "./visit-queries";

/**
 * Passed explicitly to the reads, so their default of the signed-in owner never applies here.
 */
const OWNER = { userId: "user-1", tenantSlug: "alev" };
/**
 * A fixed now, handed to the read as nowMs, so the edge of the seven-day window does not depend on
 * when the tests run.
 */
const NOW = Date.parse("2026-03-10T12:00:00.000Z");
const hoursAgo = (hours: number) => new Date(NOW - hours * 3_600_000).toISOString();

/**
 * Numbers the visits: it keeps session ids apart within a test and becomes part of the image
 * paths.
 */
let made = 0;
/** A submitted visit of the owner; its report's command in the given status, or none. */
function submitted(
  submittedAt: string,
  commandStatus: string | null,
  owner = OWNER,
): { sessionId: string; commandId: string | null } {
  made += 1;
  const sessionId = `session-${made}`;
  let commandId: string | null = null;
  if (commandStatus !== null) {
    // The command is queued the normal way, then its status is overwritten directly, so any state
    // can be set up without sending anything.
    commandId = enqueue("inspection.create", { items: [] }, owner);
    db.update(commands).set({ status: commandStatus }).where(eq(commands.id, commandId)).run();
  }
  db.insert(visitSessions)
    .values({
      id: sessionId,
      siteId: "site-1",
      startedAt: submittedAt,
      status: "submitted",
      commandId,
      submittedAt,
      ownerUserId: owner.userId,
      ownerTenant: owner.tenantSlug,
    })
    .run();
  return { sessionId, commandId };
}

/**
 * The path is built from the status and the visit count, so two failed images of one report share
 * a path; they are still two rows, and the count is of rows.
 */
function photoOf(commandId: string, status: string): void {
  const id = enqueuePhoto(`file:///${status}-${made}.jpg`, commandId, "photos:a1", null, OWNER);
  db.update(photoQueue).set({ status }).where(eq(photoQueue.id, id)).run();
}

// The counter can restart at zero only because the tables are emptied with it; otherwise session-1
// would be inserted twice.
beforeEach(() => {
  resetDb();
  made = 0;
});

test.each([
  ["done", "sent"],
  ["pending", "waiting"],
  ["quarantined", "failed"],
  ["deleted", "failed"],
])("a report whose command is %s is %s", (status, state) => {
  submitted(hoursAgo(1), status);
  expect(readSubmittedVisits(NOW, OWNER).map((line) => line.state)).toEqual([state]);
});

// The visit keeps its commandId while the status lookup finds no row and gives null, which
// reportState turns into failed, not waiting.
test("a report whose command is gone could not be sent", () => {
  const { commandId } = submitted(hoursAgo(1), "done");
  db.delete(commands).where(eq(commands.id, commandId!)).run();
  expect(readSubmittedVisits(NOW, OWNER)).toMatchObject([{ commandId, state: "failed" }]);
});

test.each<[string, string[], number]>([
  ["no images", [], 0],
  ["images still waiting or sent", ["pending", "done", "quarantined"], 0],
  ["two given up beside one sent", ["failed", "done", "failed"], 2],
])("missing photos with %s", (_case, statuses, missing) => {
  const { commandId } = submitted(hoursAgo(1), "done");
  // Given-up images of another report are not this one's.
  const other = submitted(hoursAgo(2), "done");
  // Expected to stay at 1 in every case, which shows the images are counted per command and not
  // over the whole queue.
  photoOf(other.commandId!, "failed");
  for (const status of statuses) photoOf(commandId!, status);
  const lines = readSubmittedVisits(NOW, OWNER);
  expect(lines.find((line) => line.commandId === commandId)?.missingPhotos).toBe(missing);
  expect(lines.find((line) => line.commandId === other.commandId)?.missingPhotos).toBe(1);
});

// The window is 168 hours, so of these six the one from 170 hours ago drops out and the order is
// 1, 2, 5, 30, 100. They are inserted unsorted, so insertion order cannot pass for the right one.
test("the week's visits of the owner only, newest first; a limit keeps the newest", () => {
  const hours = [30, 2, 170, 5, 100, 1];
  const lines = hours.map((h) => ({ h, ...submitted(hoursAgo(h), "done") }));
  // At 3 hours this one would stand between 2 and 5 if the owner were not checked; the next, at
  // 192 hours, is the owner's but too old.
  submitted(hoursAgo(3), "done", { ...OWNER, userId: "someone-else" });
  submitted(hoursAgo(8 * 24), "done");
  const newestFirst = lines
    .filter(({ h }) => h <= 7 * 24)
    .sort((a, b) => a.h - b.h)
    .map((line) => line.sessionId);

  const all = readSubmittedVisits(NOW, OWNER).map((line) => line.sessionId);
  expect(all).toEqual(newestFirst);
  // The limit of 10 is more than the five visits left, so it must give them all.
  for (const limit of [1, 3, 10]) {
    expect(readSubmittedVisits(NOW, OWNER, limit).map((line) => line.sessionId)).toEqual(
      newestFirst.slice(0, limit),
    );
  }
});

describe("submittedVisitsInParts", () => {
  const ids = (lines: { sessionId: string }[]) => lines.map((line) => line.sessionId);
  // The read asks for the week before the clock's now.
  const recent = (hours: number) => new Date(Date.now() - hours * 3_600_000).toISOString();

  // The loop ends on a part shorter than asked. With six visits, 5 ends on a second part of one,
  // 50 on the first part, while 1, 2 and 6 divide evenly and need one more, empty read to end.
  test.each([1, 2, 5, 6, 50])(
    "read %i at a time, it lists the week as one read does",
    async (part) => {
      for (const h of [4, 1, 30, 2, 9, 60]) submitted(recent(h), "done");
      const read = submittedVisitsInParts(OWNER, { part, pause: async () => undefined });
      const whole = ids(readSubmittedVisits(Date.now(), OWNER));
      expect(whole).toHaveLength(6);
      expect(ids(await read.run())).toEqual(whole);
    },
  );

  // The first part reads the visits of 3 and 4 hours ago. The new one then takes first place, so
  // the part at offset 2 reads 4 and 5 hours: the first of these is already seen and is skipped. A
  // third, empty part ends the loop with three lines.
  test("a visit submitted between two parts does not list one twice", async () => {
    for (const h of [5, 4, 3]) submitted(recent(h), "done");
    let pauses = 0;
    const read = submittedVisitsInParts(OWNER, {
      part: 2,
      pause: async () => {
        pauses += 1;
        // Before the second part: a newer visit moves the older ones down by one.
        if (pauses === 2) submitted(new Date().toISOString(), "pending");
      },
    });
    const lines = ids(await read.run());
    expect(lines).toHaveLength(new Set(lines).size);
    // A lower bound only: the new visit may be absent from this run, since its write makes the
    // live read run again.
    expect(lines.length).toBeGreaterThanOrEqual(3);
  });
});
