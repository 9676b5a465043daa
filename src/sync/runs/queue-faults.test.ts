// The queues' rules that protect waiting work: whose rows a run and a user action touch,
// what is due after the clock was set back, and one photo the server always refuses.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { eq } from "drizzle-orm";
import { ApiError, NetworkError } from "@/api/errors";
import { db } from "@/db/db";
import {
  commands,
  organizations,
  photoQueue,
  sites,
  surveyDrafts,
  syncState,
  visitSessions,
} from "@/db/schema";
import { setClock } from "@/platform/clock";
import { resetDb } from "@test/db";
import { createFakeClient } from "@test/fake-client";
import { OTHER_COMPANY, OTHER_USER, TEST_OWNER } from "@test/owner";
import { organizationRow, siteRow } from "@test/sync-rows";
import { clampTimerDelay, MAX_TIMER_DELAY_MS } from "../queue-rules";
import { bindLocalData } from "../local-owner";
import { createReconcilerRegistry } from "../outbox/reconcilers";
import {
  deleteCommand,
  enqueue,
  getCommand,
  loadPendingCommands,
  retryCommand,
} from "../outbox/outbox-store";
import { flushPhotos } from "../media/photo-flush";
import { PHOTO_MAX_ATTEMPTS } from "../media/photo-queue";
import {
  commandsWithPendingPhotos,
  deletePhoto,
  enqueuePhoto,
  loadPendingPhotos,
  retryPhoto,
} from "../media/photo-store";
import { upsertOrganization, upsertSite } from "../pull/pull-writers";

/**
 * One temporary directory holds the image files of all the tests here and goes once they have run;
 * the database, in contrast, is emptied before each test.
 */
let dir: string;
/**
 * The device time in milliseconds. Tests add to it to let a retry come due, and reading the clock
 * moves it on as well.
 */
let clockMs: number;
/**
 * An ISO time the given number of milliseconds from the current clock value. It reads the variable
 * directly, so unlike a clock reading it does not move the time on.
 */
const at = (ms: number) => new Date(clockMs + ms).toISOString();

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-queue-"));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
beforeEach(() => {
  resetDb();
  clockMs = Date.parse("2026-01-05T10:00:00.000Z");
  // Each reading is one millisecond later than the one before, so no two readings are equal and
  // rows stamped one after the other can be told apart by time.
  setClock(() => new Date((clockMs += 1)).toISOString());
});
afterEach(() => setClock(null));

/**
 * Queues a report with one item per asset id and returns its command id. The items carry nothing
 * but the asset id, which is enough because these tests never send a command, only photos.
 */
function report(owner = TEST_OWNER, assetIds = ["a1"]): string {
  return enqueue("inspection.create", { items: assetIds.map((assetId) => ({ assetId })) }, owner);
}

/**
 * Writes a small real file and queues it for one asset of a command. Until that photo is done or
 * deleted, loadPendingCommands leaves the command out, which several tests below depend on.
 */
function photo(commandId: string, assetId = "a1"): string {
  const location = path.join(dir, `${commandId}-${assetId}-${clockMs}.jpg`);
  fs.writeFileSync(location, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
  return enqueuePhoto(pathToFileURL(location).href, commandId, `photos:${assetId}`);
}

/**
 * Writes straight to the row, past the store's own rules, to reach states such as quarantined
 * without a run that fails.
 */
const setCommand = (id: string, values: Partial<typeof commands.$inferInsert>) =>
  db.update(commands).set(values).where(eq(commands.id, id)).run();
const photoRow = (id: string) => db.select().from(photoQueue).where(eq(photoQueue.id, id)).get();

describe("whose work", () => {
  // The three reports differ in what should show: the owner's own is held by its photo, the other
  // user's must not appear at all, and the other company's has no photo, so it is ready for its
  // own owner.
  test("a run loads only the owner's commands and photos", () => {
    const mine = report();
    const otherUsers = report(OTHER_USER);
    const otherCompanys = report(OTHER_COMPANY);
    photo(mine);
    photo(otherUsers);
    expect(loadPendingCommands(TEST_OWNER).map((c) => c.id)).toEqual([]); // held for its photo
    expect(loadPendingPhotos(TEST_OWNER).map((p) => p.targetCommandId)).toEqual([mine]);
    expect(loadPendingCommands(OTHER_COMPANY).map((c) => c.id)).toEqual([otherCompanys]);
  });

  test("retry and delete act only on the owner's quarantined commands; delete undoes the mirror", () => {
    const quarantined = report();
    const pending = report();
    const others = report(OTHER_USER);
    setCommand(quarantined, { status: "quarantined" });
    setCommand(others, { status: "quarantined" });
    const discarded: string[] = [];
    const handlers = createReconcilerRegistry({ strict: true });
    handlers.register("inspection.create", {
      reconcile: () => undefined,
      discard: (command) => {
        discarded.push(command.id);
      },
    });

    // Two different grounds for refusal: the first command is the owner's but still pending, the
    // second is quarantined but belongs to someone else. Both conditions must hold before a retry
    // or a delete does anything.
    expect(retryCommand(pending, TEST_OWNER)).toBe(false);
    expect(retryCommand(others, TEST_OWNER)).toBe(false);
    expect(deleteCommand(pending, TEST_OWNER, handlers)).toBe(false);
    expect(deleteCommand(others, TEST_OWNER, handlers)).toBe(false);
    // A refused delete must stop before the discard hook, or the local mirror would be undone for
    // a command that stays in the queue.
    expect(discarded).toEqual([]);
    expect(getCommand(others)?.status).toBe("quarantined");

    expect(deleteCommand(quarantined, TEST_OWNER, handlers)).toBe(true);
    expect(discarded).toEqual([quarantined]);
    expect(getCommand(quarantined)).toBeUndefined();
  });

  // The hook's error reaches the caller and the row stays quarantined. If the row went anyway, the
  // local changes would remain with no command left to undo them by.
  test("a discard hook that fails keeps the command", () => {
    const id = report();
    setCommand(id, { status: "quarantined" });
    const handlers = createReconcilerRegistry({ strict: true });
    handlers.register("inspection.create", {
      reconcile: () => undefined,
      discard: () => {
        throw new Error("restore failed");
      },
    });
    expect(() => deleteCommand(id, TEST_OWNER, handlers)).toThrow("restore failed");
    expect(getCommand(id)?.status).toBe("quarantined");
  });

  test("rows queued before owners existed go to the first owner who signs in", () => {
    const legacy = report();
    const legacyPhoto = photo(legacy);
    // No condition is needed on these two updates: the legacy command and its photo are the only
    // rows in their tables at this point.
    db.update(commands).set({ ownerUserId: null, ownerTenant: null }).run();
    db.update(photoQueue).set({ ownerUserId: null, ownerTenant: null }).run();
    db.insert(surveyDrafts)
      .values({
        id: "d1",
        organizationId: "o1",
        siteId: "s1",
        surveyDate: "t",
        createdAt: "t",
        updatedAt: "t",
      })
      .run();
    db.insert(visitSessions).values({ id: "v-old", siteId: "s1", startedAt: "t" }).run();
    // The owner already has an open visit of s2; an unowned open visit of s2 cannot join it.
    db.insert(visitSessions)
      .values({
        id: "v-mine",
        siteId: "s2",
        startedAt: "t",
        ownerUserId: TEST_OWNER.userId,
        ownerTenant: TEST_OWNER.tenantSlug,
      })
      .run();
    db.insert(visitSessions).values({ id: "v-clash", siteId: "s2", startedAt: "t" }).run();

    bindLocalData(TEST_OWNER);

    expect(getCommand(legacy)).toMatchObject({
      ownerUserId: TEST_OWNER.userId,
      ownerTenant: TEST_OWNER.tenantSlug,
    });
    expect(photoRow(legacyPhoto)).toMatchObject({ ownerUserId: TEST_OWNER.userId });
    expect(db.select().from(surveyDrafts).get()).toMatchObject({ ownerUserId: TEST_OWNER.userId });
    // Keyed by visit id, so the check does not depend on the order in which the rows come back.
    const owners = Object.fromEntries(
      db
        .select()
        .from(visitSessions)
        .all()
        .map((row) => [row.id, row.ownerUserId]),
    );
    expect(owners).toEqual({
      "v-old": TEST_OWNER.userId,
      "v-mine": TEST_OWNER.userId,
      "v-clash": null,
    });
    // Claimed once: the next owner finds nothing unowned to take.
    bindLocalData(OTHER_USER);
    expect(getCommand(legacy)?.ownerUserId).toBe(TEST_OWNER.userId);
  });

  test("another company clears the reference data and cursors; another user only the jobs", () => {
    // The first bind settles whose data the tables hold. The rows go in after it, so only the
    // later binds can be what clears them.
    bindLocalData(TEST_OWNER);
    upsertOrganization(organizationRow({ id: "o1" }));
    upsertSite(siteRow({ id: "s1" }));
    db.insert(syncState)
      .values([
        { entity: "sites", cursor: "T1" },
        { entity: "jobs", cursor: "J1" },
      ])
      .run();
    const waiting = report();

    // Same company, different user: the site and its cursor stay, while the jobs cursor goes, so
    // the next pull of jobs starts from the beginning.
    expect(bindLocalData(OTHER_USER)).toEqual({ referenceCleared: false, jobsCleared: true });
    expect(db.select().from(sites).all()).toHaveLength(1);
    expect(db.select({ entity: syncState.entity }).from(syncState).all()).toEqual([
      { entity: "sites" },
    ]);

    // The cursors have to go together with the rows. A cursor left behind would make the next pull
    // skip rows that are no longer stored.
    expect(bindLocalData(OTHER_COMPANY)).toEqual({ referenceCleared: true, jobsCleared: true });
    expect(db.select().from(organizations).all()).toEqual([]);
    expect(db.select().from(sites).all()).toEqual([]);
    expect(db.select().from(syncState).all()).toEqual([]);
    // Unsent work is never cleared.
    expect(getCommand(waiting)?.status).toBe("pending");
    // Binding the same owner again clears nothing; otherwise a run that binds before it pulls
    // would fetch everything anew each time.
    expect(bindLocalData(OTHER_COMPANY)).toEqual({ referenceCleared: false, jobsCleared: false });
  });
});

describe("the clock set back", () => {
  test.each([
    ["a command", "commands"],
    ["a photo", "photo_queue"],
  ] as const)("%s whose retry time lies beyond any backoff counts as due", (_, table) => {
    const id = report();
    const image = photo(id);
    const farAhead = at(5 * 60 * 60 * 1000); // five hours: no backoff is that long
    if (table === "commands") {
      // The photo has to go first, since it would hold the command back whatever its retry time,
      // and neither check would then say anything about the clock.
      db.delete(photoQueue).run();
      setCommand(id, { nextAttemptAt: farAhead });
      expect(loadPendingCommands(TEST_OWNER).map((c) => c.id)).toEqual([id]);
      setCommand(id, { nextAttemptAt: at(20 * 60 * 1000) }); // within the cap: waits
      expect(loadPendingCommands(TEST_OWNER)).toEqual([]);
    } else {
      db.update(photoQueue).set({ nextAttemptAt: farAhead }).run();
      expect(loadPendingPhotos(TEST_OWNER).map((p) => p.id)).toEqual([image]);
      // Twenty seconds is a wait that a photo's backoff can really set, so here the retry time is
      // believed and the photo is not yet due.
      db.update(photoQueue)
        .set({ nextAttemptAt: at(20_000) })
        .run();
      expect(loadPendingPhotos(TEST_OWNER)).toEqual([]);
    }
  });

  // With bounds of 60 000 and 1 800 000, a delay of 2 ** 40 comes down to the upper bound and -5
  // 000 rises to the lower one. NaN passes through Math.min and Math.max unchanged, so it needs an
  // answer of its own, the upper bound.
  test.each([
    ["a delay past what a timer holds", 2 ** 40, 1_800_000],
    ["a time already past", -5_000, 60_000],
    ["an unreadable delay", Number.NaN, 1_800_000],
  ])("the wake-up timer: %s", (_, delay, expected) => {
    expect(clampTimerDelay(delay, 60_000, 1_800_000)).toBe(expected);
    expect(clampTimerDelay(delay, 60_000, 1_800_000)).toBeLessThanOrEqual(MAX_TIMER_DELAY_MS);
  });
});

describe("a photo the server always refuses", () => {
  // Stands in for the flush's pauses, so no test waits in real time.
  const noSleep = async () => undefined;

  test("holds only its own report; other reports' photos and commands go ahead", async () => {
    const stuck = report(TEST_OWNER, ["a1", "a2"]);
    const first = photo(stuck, "a1");
    const second = photo(stuck, "a2");
    const other = report(TEST_OWNER, ["b1"]);
    const otherPhoto = photo(other, "b1");
    // The form's entityId names the report a photo belongs to, which lets the fake server refuse
    // one report's photos and accept the others.
    const { client, calls } = createFakeClient((call) => {
      const form = call.options.body as FormData;
      if (form.get("entityId") === stuck) throw new ApiError(500, { error: "Sunucu hatası" });
      return { storageKey: "inspections/ok.jpg" };
    });
    expect(await flushPhotos(TEST_OWNER, { client, sleep: noSleep })).toMatchObject({
      uploaded: 1,
      retried: 1,
      halted: false,
    });
    // The report's second photo waited behind its first, keeping their order.
    expect(calls).toHaveLength(2);
    // Waiting behind an earlier photo costs no attempt, so the second one keeps its full number of
    // tries.
    expect(photoRow(second)?.attempt).toBe(0);
    expect(photoRow(otherPhoto)?.status).toBe("done");
    expect([...commandsWithPendingPhotos([stuck, other])]).toEqual([stuck]);
    // Once due again, both go, the first before the second.
    clockMs += 60_000;
    expect(loadPendingPhotos(TEST_OWNER).map((p) => p.id)).toEqual([first, second]);
  });

  // Without a connection the next upload would fail the same way, so the flush stops after one
  // call although two photos are queued. A 500 answer, as above, only sets its own report back.
  test("a transport failure still halts the whole flush", async () => {
    const a = report();
    photo(a);
    const b = report();
    photo(b);
    const { client, calls } = createFakeClient(() => {
      throw new NetworkError();
    });
    expect(await flushPhotos(TEST_OWNER, { client, sleep: noSleep })).toMatchObject({
      halted: true,
    });
    expect(calls).toHaveLength(1);
  });

  test(`after ${PHOTO_MAX_ATTEMPTS} failures it waits for the user, holding its report`, async () => {
    const id = report();
    const image = photo(id);
    const { client } = createFakeClient(() => {
      throw new ApiError(503, { error: "Bakımda" });
    });
    // Each round uses up one attempt, and the 31 seconds then carry the clock past the backoff.
    // Without that step the photo would not be due in the next round and the count would stop
    // rising.
    for (let i = 0; i < PHOTO_MAX_ATTEMPTS; i += 1) {
      await flushPhotos(TEST_OWNER, { client, sleep: noSleep });
      clockMs += 31_000;
    }
    expect(photoRow(image)).toMatchObject({
      status: "quarantined",
      attempt: PHOTO_MAX_ATTEMPTS,
      lastError: "Bakımda",
    });
    // The quarantined photo is no longer tried, yet it still holds its report, so the report
    // cannot leave without the photo unless the user decides so.
    expect(loadPendingPhotos(TEST_OWNER)).toEqual([]);
    expect(loadPendingCommands(TEST_OWNER)).toEqual([]);

    // Retry: due at once, counting afresh; another owner cannot.
    expect(retryPhoto(image, OTHER_USER)).toBe(false);
    expect(retryPhoto(image, TEST_OWNER)).toBe(true);
    expect(photoRow(image)).toMatchObject({ status: "pending", attempt: 0, nextAttemptAt: null });

    // Delete, after it stopped again: the report goes without it.
    db.update(photoQueue).set({ status: "quarantined" }).run();
    expect(deletePhoto(image, TEST_OWNER)).toBe(true);
    expect(loadPendingCommands(TEST_OWNER).map((c) => c.id)).toEqual([id]);
  });
});
