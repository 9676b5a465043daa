/*
 * Runs submitSession against the test database and checks what it leaves in the tables. Visits are
 * built with the visit repository and the staging functions, then submitted with injected
 * dependencies that fix the owner and record each sync start. The tests cover the content of the
 * stored payload, the refusals that must write nothing, the rollback after a failure in the
 * transaction, and finally one full submission across all the tables. The clock, the recorded sync
 * starts and the seeded assets are shared and set anew before each test.
 */
import { asc, eq, sql } from "drizzle-orm";
import { db } from "@/db/db";
import { assets, commands, photoQueue, visitItems, visitPhotos, visitSessions } from "@/db/schema";
import { setClock } from "@/platform/clock";
import { deleteMediaFile } from "@/platform/media-files";
import { upsertPulledAsset } from "@/sync/pull/pull-writers";
import { resetDb } from "@test/db";
import { TEST_OWNER } from "@test/owner";
import { assetRow } from "@test/sync-rows";
import { allOkStored, type CheckSet } from "../visit/check-model";
import { stagePhoto, stageSignature } from "../photos/media-staging";
import { submitSession, type SubmitDeps } from "./submit-session";
import {
  addAssetToSession,
  openOrFindSession,
  saveItem,
  setSessionMeta,
  type VisitItemInput,
} from "../visit/visit-repository";

jest.mock("@/platform/media-files", () => ({ deleteMediaFile: jest.fn(async () => undefined) }));

const SITE = "5b1f9a3e-0c4d-4e8a-9f21-7a6b5c4d3e2f";
/**
 * All checks are answered, so the device is complete and gets reported, but the refill answer
 * makes the mirror soft-delete its asset.
 */
const scrap: CheckSet = { ...allOkStored(), needsRefill: true };

let tick = 0;
let syncCalls: { commands: number }[] = [];
const deps: SubmitDeps = {
  owner: () => TEST_OWNER,
  // What a sync run started now would find in the queue.
  startSync: () => syncCalls.push({ commands: db.select().from(commands).all().length }),
};

// Clearing the mocks drops recorded calls but keeps the implementation given to jest.fn, so the
// file delete still resolves. The three assets belong to the visit's site and share a stock item
// and location, which a replacement is later expected to take over.
beforeEach(() => {
  resetDb();
  jest.clearAllMocks();
  syncCalls = [];
  tick = 0;
  setClock(() => new Date(Date.UTC(2026, 0, 5, 8, 0, tick++)).toISOString());
  for (const [id, label] of [
    ["asset-1", "ALV-0001"],
    ["asset-2", "ALV-0002"],
    ["asset-3", "ALV-0003"],
  ]) {
    upsertPulledAsset(
      assetRow({
        id,
        siteId: SITE,
        labelCode: label,
        stockItemId: "stock-6kg",
        locationId: "loc-1",
      }),
    );
  }
});
afterAll(() => setClock(null));

/**
 * The order of the entries is the visit order. A null input adds the device without saving any
 * answers for it.
 */
async function visitWith(
  entries: [assetId: string, input: VisitItemInput | null][],
  siteId = SITE,
): Promise<string> {
  const session = await openOrFindSession(siteId, null, TEST_OWNER);
  for (const [assetId, input] of entries) {
    await addAssetToSession(session.id, assetId, TEST_OWNER);
    if (input) await saveItem(session.id, assetId, input, TEST_OWNER);
  }
  return session.id;
}

/**
 * Reads the payload as stored, after its trip through JSON: a field left undefined is gone, and
 * the keys keep the order in which they were written.
 */
function payloadOf(commandId: string) {
  const row = db.select().from(commands).where(eq(commands.id, commandId)).get();
  return JSON.parse(row!.payload) as Record<string, unknown> & {
    items: Record<string, unknown>[];
  };
}

/**
 * Covers the tables a submission changes, so equal counts before and after show that a refusal
 * queued nothing, closed no visit and soft-deleted no asset.
 */
function writesSoFar() {
  return {
    commands: db.select().from(commands).all().length,
    photos: db.select().from(photoQueue).all().length,
    open: db.select().from(visitSessions).where(eq(visitSessions.status, "open")).all().length,
    deleted: db
      .select()
      .from(assets)
      .all()
      .filter((row) => row.deletedAt).length,
  };
}

/**
 * The answers of a device in good order, where needsRefill is the one check whose good answer is
 * false. The key order matters too, as it is compared with the order in the payload.
 */
const CHECKS_ONLY = {
  inPlace: true,
  bodyIntact: true,
  manometerOk: true,
  pressureOk: true,
  valveNozzleOk: true,
  sealIntact: true,
  needsRefill: false,
  noObstruction: true,
};

describe("the report", () => {
  test("carries the complete devices in visit order and leaves the incomplete one out", async () => {
    // A single unanswered check, here pressureOk, keeps asset-3 out. The other two must stay in
    // the order they were visited, not sorted by id.
    const sessionId = await visitWith([
      ["asset-2", { checks: allOkStored() }],
      ["asset-3", { checks: { ...allOkStored(), pressureOk: null } }],
      ["asset-1", { checks: allOkStored() }],
    ]);
    const result = await submitSession(sessionId, {}, deps);
    expect(result.ok).toBe(true);
    const payload = payloadOf((result as { commandId: string }).commandId);
    expect(payload).toEqual({
      siteId: SITE,
      inspectionDate: expect.any(String),
      items: [
        { assetId: "asset-2", ...CHECKS_ONLY },
        { assetId: "asset-1", ...CHECKS_ONLY },
      ],
    });
    // Being left out of the report does not remove a device's answers from the visit.
    expect(db.select().from(visitItems).all()).toHaveLength(3);
  });

  test.each<[string, VisitItemInput, Record<string, unknown>]>([
    [
      "replacement texts without the action are not sent",
      { checks: allOkStored(), newSerialNumber: "SN-9", replacementNotes: "Not" },
      { ...CHECKS_ONLY },
    ],
    [
      "a replacement without stock item and location sends the action and the filled values",
      {
        checks: scrap,
        action: "replace",
        newManufacturer: "Yeni",
        newTestDate: "2026-01-02",
      },
      {
        ...CHECKS_ONLY,
        needsRefill: true,
        action: "replace",
        newManufacturer: "Yeni",
        newTestDate: "2026-01-02",
      },
    ],
    [
      "a full weight of 0 is sent, with parts and description",
      { checks: allOkStored(), fullWeight: 0, parts: "Conta", description: "Temiz" },
      { ...CHECKS_ONLY, parts: "Conta", fullWeight: 0, description: "Temiz" },
    ],
  ])("%s", async (_label, input, expected) => {
    const sessionId = await visitWith([["asset-1", input]]);
    const result = await submitSession(sessionId, {}, deps);
    const [item] = payloadOf((result as { commandId: string }).commandId).items;
    expect(item).toEqual({ assetId: "asset-1", ...expected });
    // The first nine keys are assetId and the eight checks; the optional fields come after them.
    expect(Object.keys(item).slice(0, 9)).toEqual(["assetId", ...Object.keys(CHECKS_ONLY)]);
  });

  test("personnel, notes, inspector and position are sent only when known", async () => {
    const sessionId = await visitWith([["asset-1", { checks: allOkStored() }]]);
    await setSessionMeta(sessionId, "Ayşe", "Kapı kilitli", TEST_OWNER);
    // Longitude 0 is a real position, so only a missing value may be dropped, not a falsy one. The
    // key list below also fixes the order of the fields.
    const result = await submitSession(
      sessionId,
      { inspectorId: "user-1", latitude: 41.01, longitude: 0 },
      deps,
    );
    const payload = payloadOf((result as { commandId: string }).commandId);
    expect(Object.keys(payload)).toEqual([
      "siteId",
      "inspectionDate",
      "items",
      "personnel",
      "notes",
      "inspectorId",
      "latitude",
      "longitude",
    ]);
    expect(payload).toMatchObject({ personnel: "Ayşe", latitude: 41.01, longitude: 0 });
  });

  test("a temporary device never enters a report", async () => {
    // The temporary device has every check answered, so its id alone is what keeps it out.
    const sessionId = await visitWith([
      ["temp-2b0c", { checks: allOkStored() }],
      ["asset-1", { checks: allOkStored() }],
    ]);
    const result = await submitSession(sessionId, {}, deps);
    expect(payloadOf((result as { commandId: string }).commandId).items).toEqual([
      { assetId: "asset-1", ...CHECKS_ONLY },
    ]);
  });
});

describe("refusals write nothing", () => {
  // Each visit is built by a function called inside the test; building it in the table would run
  // before beforeEach resets the database.
  test.each<[string, () => Promise<string>, string]>([
    ["no such visit", async () => "no-visit", "notFound"],
    [
      "every device incomplete",
      () => visitWith([["asset-1", { checks: { ...allOkStored(), inPlace: null } }]]),
      "empty",
    ],
    ["only temporary devices", () => visitWith([["temp-1", { checks: allOkStored() }]]), "empty"],
    [
      "a site id that is not a UUID",
      () => visitWith([["asset-1", { checks: scrap }]], "site-1"),
      "invalid",
    ],
  ])("%s", async (_label, makeVisit, reason) => {
    const sessionId = await makeVisit();
    // Counted after the visit is built, so the comparison sees only what the submission itself
    // wrote.
    const before = writesSoFar();
    expect(await submitSession(sessionId, {}, deps)).toEqual({ ok: false, reason });
    expect(writesSoFar()).toEqual(before);
    expect(syncCalls).toEqual([]);
  });

  test("a visit that is no longer open, also when a second tap races the first", async () => {
    const sessionId = await visitWith([["asset-1", { checks: scrap }]]);
    // Both calls start before either has committed, so the second can still read the visit as
    // open. The update in commitSubmission matches open visits only; finding none, it throws, and
    // the second command and mirror are rolled back.
    const [first, second] = await Promise.all([
      submitSession(sessionId, {}, deps),
      submitSession(sessionId, {}, deps),
    ]);
    expect([first.ok, second]).toEqual([true, { ok: false, reason: "notOpen" }]);
    expect(await submitSession(sessionId, {}, deps)).toEqual({ ok: false, reason: "notOpen" });
    expect(writesSoFar()).toMatchObject({ commands: 1, deleted: 1 });
    // Scrapping without a replacement adds no temporary asset, and the soft-deleted row stays in
    // the table.
    expect(db.select().from(assets).all()).toHaveLength(3);
  });

  test("a failure part-way undoes every write of the transaction", async () => {
    const sessionId = await visitWith([["asset-1", { checks: scrap }]]);
    await stagePhoto(sessionId, "asset-1", "file:///m/1.jpg", TEST_OWNER);
    // With a photo staged and its queue gone, the failure comes when the pictures are handed over,
    // after the command and the mirror have been written. Those two are what the rollback has to
    // undo.
    db.run(sql`drop table photo_queue`);
    // The driver's error class may come from another realm: look at the message, not the class.
    const outcome = await submitSession(sessionId, {}, deps).catch((error: unknown) => error);
    expect((outcome as { message?: unknown }).message).toMatch(/no such table: photo_queue/);
    expect(db.select().from(commands).all()).toEqual([]);
    expect(
      db
        .select()
        .from(assets)
        .all()
        .filter((row) => row.deletedAt),
    ).toEqual([]);
    // The staged photo and the open visit survive, so the technician can submit again.
    expect(db.select().from(visitPhotos).all()).toHaveLength(1);
    expect(db.select().from(visitSessions).get()?.status).toBe("open");
  });
});

test("one transaction queues the report with its pictures, mirrors it and closes the visit", async () => {
  // One device for each outcome: scrapped, replaced, in good order, and left out because a check
  // is unanswered.
  const sessionId = await visitWith([
    ["asset-1", { checks: scrap }],
    ["asset-2", { checks: scrap, action: "replace", newSerialNumber: "SN-NEW" }],
    ["asset-3", { checks: allOkStored() }],
    ["asset-x", { checks: { ...allOkStored(), sealIntact: null } }],
  ]);
  // The signature is staged between the two photos of asset-2 to show that the queue keeps the
  // staging order across kinds of picture.
  await stagePhoto(sessionId, "asset-2", "file:///m/2a.jpg", TEST_OWNER);
  await stagePhoto(sessionId, "asset-x", "file:///m/x.jpg", TEST_OWNER);
  await stageSignature(sessionId, "file:///m/sig.png", TEST_OWNER);
  await stagePhoto(sessionId, "asset-2", "file:///m/2b.jpg", TEST_OWNER);

  const result = await submitSession(sessionId, {}, deps);
  if (!result.ok) throw new Error(result.reason);

  const command = db.select().from(commands).get()!;
  expect(command).toMatchObject({
    id: result.commandId,
    type: "inspection.create",
    status: "pending",
    ownerUserId: "user-1",
    ownerTenant: "alev-yangin",
  });
  expect(syncCalls).toEqual([{ commands: 1 }]);

  // The rowid settles the order of rows that share a createdAt.
  const queued = db
    .select()
    .from(photoQueue)
    .orderBy(asc(photoQueue.createdAt), asc(sql`rowid`))
    .all();
  expect(queued.map((row) => [row.localUri, row.payloadPath, row.targetCommandId])).toEqual([
    ["file:///m/2a.jpg", "photos:asset-2", result.commandId],
    ["file:///m/sig.png", "signatureKey", result.commandId],
    ["file:///m/2b.jpg", "photos:asset-2", result.commandId],
  ]);
  // The photo of asset-x has no place in the report, so its file is deleted instead of queued.
  expect(deleteMediaFile).toHaveBeenCalledWith("file:///m/x.jpg");
  expect(db.select().from(visitPhotos).all()).toEqual([]);

  const session = db.select().from(visitSessions).get()!;
  expect(session).toMatchObject({ status: "submitted", commandId: result.commandId });
  expect(session.submittedAt).toEqual(expect.any(String));

  const byId = new Map(
    db
      .select()
      .from(assets)
      .all()
      .map((row) => [row.id, row]),
  );
  // The clock moves on at each reading, so equal times show that the mirror and the closed visit
  // use the one mirrorTime of the plan.
  expect(byId.get("asset-1")?.deletedAt).toBe(session.submittedAt);
  expect(byId.get("asset-2")?.deletedAt).toBe(session.submittedAt);
  expect(byId.get("asset-3")?.deletedAt).toBeNull();
  // The replacement appears under a temporary id. It takes label, stock item and location from
  // asset-2, as the technician entered only a serial number.
  const [temp] = [...byId.values()].filter((row) => row.id.startsWith("temp-"));
  expect(temp).toMatchObject({
    labelCode: "ALV-0002",
    stockItemId: "stock-6kg",
    locationId: "loc-1",
    serialNumber: "SN-NEW",
    lastServiceDate: session.submittedAt,
  });
});
