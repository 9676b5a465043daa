/*
 * Exercises the visit store on the real database: opening a visit for a site and owner, adding and
 * removing devices, saving answers, and setting the visit's notes. Most tests follow the order the
 * store requires: open the visit, add the device, then save for it, as a save for a device not yet
 * added is refused. Results are read back through the store, or straight from the tables where a
 * row of another owner must also be noticed. Each test starts with empty tables and a clock that
 * moves on by one second per reading, so later stamps are greater.
 */
import { eq } from "drizzle-orm";
import { db } from "@/db/db";
import { visitItems, visitSessions } from "@/db/schema";
import { setClock } from "@/platform/clock";
import { OTHER_COMPANY, OTHER_USER, TEST_OWNER } from "@test/owner";
import { resetDb } from "@test/db";
import { allOkStored, emptyChecks } from "./check-model";
import {
  addAssetToSession,
  checksToColumns,
  getItem,
  getSession,
  listSessionItems,
  openOrFindSession,
  removeItem,
  rowToChecks,
  saveItem,
  setSessionMeta,
  type VisitItemInput,
} from "./visit-repository";
import { readOpenVisits } from "./visit-queries";
import type { Owner } from "@/db/owner";

/** The open visits the owner sees, as the inspections list reads them. */
const openVisitIds = (owner: Owner | null) => readOpenVisits(owner).map((line) => line.sessionId);

const SITE = "site-1";
let clock = 0;

// The counter goes in as the seconds of a UTC time; Date.UTC carries values over 59 into the
// minutes, so the stamps keep rising however often the clock is read.
beforeEach(() => {
  resetDb();
  clock = 0;
  setClock(() => new Date(Date.UTC(2026, 0, 5, 8, 0, clock++)).toISOString());
});
// Once at the end is enough, as beforeEach sets a new clock before every test.
afterAll(() => setClock(null));

/**
 * Changes the status alone, with no command or submission time: that is all these tests need for a
 * visit to count as no longer open.
 */
function close(sessionId: string): void {
  db.update(visitSessions)
    .set({ status: "submitted" })
    .where(eq(visitSessions.id, sessionId))
    .run();
}

/**
 * Reads without an owner filter, so a row written for the wrong owner or visit would show.
 */
function allItems() {
  return db.select().from(visitItems).all();
}

describe("openOrFindSession", () => {
  // The personnel given in the second call is dropped, not merged: the whole row must equal the
  // first.
  test("a second call gives the same visit with the personnel of the first", async () => {
    const first = await openOrFindSession(SITE, "Ayşe", TEST_OWNER);
    const second = await openOrFindSession(SITE, "Mehmet", TEST_OWNER);
    expect(second).toEqual(first);
    expect(first).toMatchObject({ siteId: SITE, status: "open", personnel: "Ayşe", notes: null });
  });

  // Both calls start before either is awaited. If looking for an open visit and inserting one
  // could interleave, each call would find none and the table would hold two rows.
  test("a double tap ends with one open visit, given to both calls", async () => {
    const [a, b] = await Promise.all([
      openOrFindSession(SITE, "Ayşe", TEST_OWNER),
      openOrFindSession(SITE, "Ayşe", TEST_OWNER),
    ]);
    expect(a.id).toBe(b.id);
    expect(db.select().from(visitSessions).all()).toHaveLength(1);
  });

  // Only an open visit is found again, so the submitted one neither blocks a new visit nor stays
  // in the open list.
  test("after submission the site gets a new visit", async () => {
    const first = await openOrFindSession(SITE, null, TEST_OWNER);
    close(first.id);
    const next = await openOrFindSession(SITE, null, TEST_OWNER);
    expect(next.id).not.toBe(first.id);
    expect(openVisitIds(TEST_OWNER)).toEqual([next.id]);
  });

  // All three use the same site, so only the owner can keep the visits apart. The other user and
  // the other company are tried separately, as either difference alone must give a new visit.
  test("each user and company has its own open visit of a site and sees only its own", async () => {
    const mine = await openOrFindSession(SITE, null, TEST_OWNER);
    const colleague = await openOrFindSession(SITE, null, OTHER_USER);
    const otherCompany = await openOrFindSession(SITE, null, OTHER_COMPANY);
    expect(new Set([mine.id, colleague.id, otherCompany.id]).size).toBe(3);
    expect(openVisitIds(TEST_OWNER)).toEqual([mine.id]);
    // Another owner's visit reads as null, the same as one that does not exist, and does not
    // throw.
    expect(await getSession(colleague.id, TEST_OWNER)).toBeNull();
    expect(await getSession(mine.id, TEST_OWNER)).toEqual(mine);
    expect(mine).toMatchObject({ ownerUserId: "user-1", ownerTenant: "alev-yangin" });
  });

  test("nobody signed in cannot open a visit and sees none", async () => {
    await expect(openOrFindSession(SITE, null, null)).rejects.toThrow("signed-in");
    // A visit is opened first so that the empty list below comes from the missing owner and not
    // from an empty table.
    await openOrFindSession(SITE, null, TEST_OWNER);
    expect(openVisitIds(null)).toEqual([]);
  });
});

describe("items", () => {
  // The second add comes after the save on purpose: if it replaced the row, the parts and answers
  // would be lost. Repeating an add counts as success, so callers need no check of their own.
  test("adding a device twice keeps one item with its saved answers", async () => {
    const session = await openOrFindSession(SITE, null, TEST_OWNER);
    await addAssetToSession(session.id, "asset-1", TEST_OWNER);
    await saveItem(session.id, "asset-1", { checks: allOkStored(), parts: "Conta" }, TEST_OWNER);
    expect(await addAssetToSession(session.id, "asset-1", TEST_OWNER)).toEqual({ ok: true });
    const items = await listSessionItems(session.id, TEST_OWNER);
    expect(items).toHaveLength(1);
    expect(items[0]).toMatchObject({ parts: "Conta", inPlace: 1, needsRefill: 0 });
  });

  test.each([
    ["a visit that does not exist", async () => "no-such-visit", "notFound"],
    [
      "another user's visit",
      async () => (await openOrFindSession(SITE, null, OTHER_USER)).id,
      "notFound",
    ],
    [
      "a submitted visit",
      async () => {
        // Built inside a function because the table of cases is evaluated when the tests are
        // collected, before beforeEach has reset the database.
        const session = await openOrFindSession(SITE, null, TEST_OWNER);
        close(session.id);
        return session.id;
      },
      "notOpen",
    ],
  ])("adding to %s is refused and writes nothing", async (_label, makeSession, reason) => {
    // A missing visit and another user's give the same notFound; notOpen is told only of the
    // owner's own visit.
    const sessionId = await makeSession();
    expect(await addAssetToSession(sessionId, "asset-1", TEST_OWNER)).toEqual({
      ok: false,
      reason,
    });
    expect(allItems()).toEqual([]);
  });

  // The ids are added as c, a, b, so a list sorted by id would fail.
  test("items come in the order they were added", async () => {
    const session = await openOrFindSession(SITE, null, TEST_OWNER);
    for (const id of ["asset-c", "asset-a", "asset-b"]) {
      await addAssetToSession(session.id, id, TEST_OWNER);
    }
    const items = await listSessionItems(session.id, TEST_OWNER);
    expect(items.map((item) => item.assetId)).toEqual(["asset-c", "asset-a", "asset-b"]);
    // The visit does hold three items at this point, so the empty list and the null below are due
    // to the owner alone.
    expect(await listSessionItems(session.id, OTHER_USER)).toEqual([]);
    expect(await getItem(session.id, "asset-a", OTHER_USER)).toBeNull();
  });
});

describe("saveItem", () => {
  // Leaves one item without answers, the state saveItem needs to find before it accepts a save.
  async function visitWith(assetId: string) {
    const session = await openOrFindSession(SITE, null, TEST_OWNER);
    await addAssetToSession(session.id, assetId, TEST_OWNER);
    return session;
  }

  // An item is complete only while every required answer is given: one null among otherwise good
  // answers takes the stamp away again.
  test("completedAt is stamped by each complete save and cleared by an incomplete one", async () => {
    const session = await visitWith("asset-1");
    await saveItem(session.id, "asset-1", { checks: allOkStored() }, TEST_OWNER);
    const first = (await getItem(session.id, "asset-1", TEST_OWNER))?.completedAt;
    await saveItem(session.id, "asset-1", { checks: allOkStored() }, TEST_OWNER);
    const second = (await getItem(session.id, "asset-1", TEST_OWNER))?.completedAt;
    expect(first).toBeTruthy();
    expect(second).toBeTruthy();
    // Stamps are ISO strings of equal length, so comparing them as text compares the times. The
    // strict comparison depends on the test clock moving between the two saves.
    expect(second! > first!).toBe(true);
    await saveItem(
      session.id,
      "asset-1",
      { checks: { ...allOkStored(), sealIntact: null } },
      TEST_OWNER,
    );
    const item = await getItem(session.id, "asset-1", TEST_OWNER);
    expect(item?.completedAt).toBeNull();
    expect(item?.sealIntact).toBeNull();
  });

  // A save replaces the item's whole input and does not merge it: whatever the new input leaves
  // out is stored as null, so no replacement values linger after the technician goes back to a
  // plain check.
  test("a save without the replacement values clears those stored before", async () => {
    const session = await visitWith("asset-1");
    const replacement: VisitItemInput = {
      checks: { ...allOkStored(), needsRefill: true },
      parts: "Conta",
      fullWeight: 0,
      action: "replace",
      stockItemId: "stock-1",
      locationId: "loc-1",
      newManufacturer: "Yeni",
      newSerialNumber: "SN-9",
      newProductionDate: "2026-01-01",
      newTestDate: "2026-01-02",
      newRefillDate: "2026-01-03",
      replacementNotes: "Not",
    };
    await saveItem(session.id, "asset-1", replacement, TEST_OWNER);
    // A full weight of 0 must come back as 0: it is a given value, not a missing one.
    expect(await getItem(session.id, "asset-1", TEST_OWNER)).toMatchObject({
      fullWeight: 0,
      action: "replace",
      newSerialNumber: "SN-9",
    });
    await saveItem(session.id, "asset-1", { checks: allOkStored() }, TEST_OWNER);
    expect(await getItem(session.id, "asset-1", TEST_OWNER)).toMatchObject({
      parts: null,
      fullWeight: null,
      description: null,
      action: null,
      stockItemId: null,
      locationId: null,
      newManufacturer: null,
      newSerialNumber: null,
      newProductionDate: null,
      newTestDate: null,
      newRefillDate: null,
      replacementNotes: null,
    });
  });

  // Each case prepares the visit its own way: the first changes nothing and names a device that
  // was never added, the second closes the visit after its device was added.
  test.each([
    ["a device not in the visit", "other-asset", (_id: string) => undefined, "noItem"],
    ["a submitted visit", "asset-1", (id: string) => close(id), "notOpen"],
  ])("saving for %s is refused and writes nothing", async (_l, assetId, prepare, reason) => {
    const session = await visitWith("asset-1");
    prepare(session.id);
    const result = await saveItem(session.id, assetId, { checks: allOkStored() }, TEST_OWNER);
    expect(result).toEqual({ ok: false, reason });
    // One null proves two things: the existing item got no answers, and no row was made for the
    // other device.
    expect(allItems().map((item) => item.inPlace)).toEqual([null]);
  });

  test("another user cannot save into or remove from a visit", async () => {
    const session = await visitWith("asset-1");
    expect(await saveItem(session.id, "asset-1", { checks: allOkStored() }, OTHER_USER)).toEqual({
      ok: false,
      reason: "notFound",
    });
    const [item] = allItems();
    // Removing as another user raises no error and simply leaves the row. The same call by the
    // owner then removes it, which shows the id was right.
    await removeItem(item.id, OTHER_USER);
    expect(allItems()).toHaveLength(1);
    await removeItem(item.id, TEST_OWNER);
    expect(allItems()).toEqual([]);
  });
});

// On an open visit both values are written as given, so null clears the personnel. After
// submission the call still resolves but changes nothing; had it written, the notes would now be
// null.
test("session notes and personnel are set on the open visit only", async () => {
  const session = await openOrFindSession(SITE, "Ayşe", TEST_OWNER);
  await setSessionMeta(session.id, null, "Kapı kilitli", TEST_OWNER);
  expect(await getSession(session.id, TEST_OWNER)).toMatchObject({
    personnel: null,
    notes: "Kapı kilitli",
  });
  close(session.id);
  await setSessionMeta(session.id, "Mehmet", null, TEST_OWNER);
  expect(await getSession(session.id, TEST_OWNER)).toMatchObject({ notes: "Kapı kilitli" });
});

test("check columns and check sets convert both ways", () => {
  // Covers the three states of an answer: true is stored as 1, false as 0, and unanswered stays
  // null, which must not turn into false on the way back.
  const checks = { ...emptyChecks(), inPlace: true, needsRefill: false };
  const columns = checksToColumns(checks);
  expect(columns).toMatchObject({ inPlace: 1, needsRefill: 0, sealIntact: null });
  expect(rowToChecks(columns)).toEqual(checks);
  // A stored number other than 0 or 1 reads as false, not as true or unanswered.
  expect(rowToChecks({ ...columns, bodyIntact: 2 as never }).bodyIntact).toBe(false);
});
