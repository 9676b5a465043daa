/*
 * Checks the life of a staged picture against a real test database, with only file deletion
 * mocked: staging into an open visit, listing by owner, replacing, removing, and the final
 * handover to the upload queue. Each test starts from a reset database and a clock that moves on
 * by itself, so the order of staging can be read back from the stored times.
 */
import { asc, sql } from "drizzle-orm";
import { db, inTransaction } from "@/db/db";
import { photoQueue, visitPhotos } from "@/db/schema";
import { setClock } from "@/platform/clock";
import { deleteMediaFile } from "@/platform/media-files";
import { enqueue } from "@/sync/outbox/outbox-store";
import { resetDb } from "@test/db";
import { OTHER_USER, TEST_OWNER } from "@test/owner";
import {
  bindSessionMediaToCommand,
  getSessionSignature,
  listDevicePhotos,
  removeStagedMedia,
  stagePhoto,
  stageSignature,
} from "./media-staging";
import { openOrFindSession } from "../visit/visit-repository";

jest.mock("@/platform/media-files", () => ({ deleteMediaFile: jest.fn(async () => undefined) }));

/**
 * Each reading of the clock is one second later than the one before: 08:00:00, then 08:00:01, and
 * so on. Rows therefore get distinct, rising times, and starting again from 0 keeps the tests
 * independent of each other.
 */
let tick = 0;
beforeEach(() => {
  resetDb();
  jest.clearAllMocks();
  tick = 0;
  setClock(() => new Date(Date.UTC(2026, 0, 5, 8, 0, tick++)).toISOString());
});
afterAll(() => setClock(null));

async function visit() {
  return (await openOrFindSession("site-1", null, TEST_OWNER)).id;
}

test("device photos list oldest first, per device and only for the visit's owner", async () => {
  const sessionId = await visit();
  await stagePhoto(sessionId, "asset-1", "file:///m/1.jpg", TEST_OWNER);
  await stagePhoto(sessionId, "asset-2", "file:///m/2.jpg", TEST_OWNER);
  await stagePhoto(sessionId, "asset-1", "file:///m/3.jpg", TEST_OWNER);
  const photos = await listDevicePhotos(sessionId, "asset-1", TEST_OWNER);
  expect(photos.map((p) => [p.localUri, p.kind, p.mimeType])).toEqual([
    ["file:///m/1.jpg", "photo", "image/jpeg"],
    ["file:///m/3.jpg", "photo", "image/jpeg"],
  ]);
  // The visit exists and has photos, but ownership is checked before any photo row is read, so
  // another user gets an empty list rather than an error.
  expect(await listDevicePhotos(sessionId, "asset-1", OTHER_USER)).toEqual([]);
});

test("a second signature replaces the first and deletes its file", async () => {
  const sessionId = await visit();
  await stageSignature(sessionId, "file:///m/sig-1.png", TEST_OWNER);
  await stageSignature(sessionId, "file:///m/sig-2.png", TEST_OWNER);
  expect(
    db
      .select()
      .from(visitPhotos)
      .all()
      .map((row) => row.localUri),
  ).toEqual(["file:///m/sig-2.png"]);
  // Staging looks up the earlier signature and removes it, file first and then row, before the new
  // row is inserted. That keeps one signature per visit.
  expect(deleteMediaFile).toHaveBeenCalledWith("file:///m/sig-1.png");
  expect(await getSessionSignature(sessionId, TEST_OWNER)).toMatchObject({
    kind: "signature",
    assetId: null,
    mimeType: "image/png",
  });
});

// Two refusals are tried: an existing visit used by another user, and an id that has no visit.
// Both end in the same way, with false, no row, and the new file deleted so that it is not left
// behind.
test("a closed or foreign visit takes no picture, and the file is not kept", async () => {
  const sessionId = await visit();
  expect(await stagePhoto(sessionId, "asset-1", "file:///m/x.jpg", OTHER_USER)).toBe(false);
  expect(await stageSignature("no-visit", "file:///m/s.png", TEST_OWNER)).toBe(false);
  expect(db.select().from(visitPhotos).all()).toEqual([]);
  expect(jest.mocked(deleteMediaFile).mock.calls).toEqual([
    ["file:///m/x.jpg"],
    ["file:///m/s.png"],
  ]);
});

test("removing a staged picture deletes row and file; an unknown id changes nothing", async () => {
  const sessionId = await visit();
  await stagePhoto(sessionId, "asset-1", "file:///m/1.jpg", TEST_OWNER);
  const [row] = await listDevicePhotos(sessionId, "asset-1", TEST_OWNER);
  // The unknown id returns before any deletion, so the known row is still there for the next call.
  await removeStagedMedia("unknown");
  await removeStagedMedia(row.id);
  expect(db.select().from(visitPhotos).all()).toEqual([]);
  expect(deleteMediaFile).toHaveBeenCalledWith("file:///m/1.jpg");
});

test("binding queues the reported devices' photos and the signature in staging order", async () => {
  const sessionId = await visit();
  const other = (await openOrFindSession("site-2", null, TEST_OWNER)).id;
  await stagePhoto(sessionId, "asset-1", "file:///m/1.jpg", TEST_OWNER);
  await stageSignature(sessionId, "file:///m/sig.png", TEST_OWNER);
  // This device is missing from the set of reported ids below, so its photo has no item in the
  // report to go to.
  await stagePhoto(sessionId, "removed", "file:///m/removed.jpg", TEST_OWNER);
  await stagePhoto(sessionId, "asset-2", "file:///m/2.jpg", TEST_OWNER);
  await stagePhoto(other, "asset-9", "file:///m/9.jpg", TEST_OWNER);
  const commandId = enqueue("inspection.create", { items: [] }, TEST_OWNER);

  // The binding is synchronous, which lets it run inside the transaction; its return value comes
  // out through the wrapper.
  const skipped = inTransaction(() =>
    bindSessionMediaToCommand(sessionId, commandId, new Set(["asset-1", "asset-2"])),
  );

  expect(skipped).toEqual(["file:///m/removed.jpg"]);
  const queued = db
    .select()
    .from(photoQueue)
    .orderBy(asc(photoQueue.createdAt), asc(sql`rowid`))
    .all();
  // The signature stays between the two photos because the queue follows staging order across both
  // kinds, not one kind after the other.
  expect(queued.map((row) => [row.localUri, row.payloadPath, row.mimeType])).toEqual([
    ["file:///m/1.jpg", "photos:asset-1", "image/jpeg"],
    ["file:///m/sig.png", "signatureKey", "image/png"],
    ["file:///m/2.jpg", "photos:asset-2", "image/jpeg"],
  ]);
  expect(queued.every((row) => row.targetCommandId === commandId)).toBe(true);
  // No owner is passed to the binding, so the queued rows carry the owner of the command.
  expect(queued[0]).toMatchObject({ ownerUserId: "user-1", ownerTenant: "alev-yangin" });
  // The handover clears every staged row of its own visit, the skipped one included, and leaves
  // the other visit's photo alone.
  expect(
    db
      .select()
      .from(visitPhotos)
      .all()
      .map((row) => row.sessionId),
  ).toEqual([other]);
  // Skipped files are only reported back; deleting them is left to the caller, after the
  // transaction has committed.
  expect(deleteMediaFile).not.toHaveBeenCalled();
});
