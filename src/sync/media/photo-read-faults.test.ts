// A visit's photos when their pictures cannot be read at upload time, through the real
// submission, queue, client and reference server on a real database: a picture that could
// not be read just now is tried again and reaches the report; one that is really gone is
// given up, and the report's row and the sync screen say that the report went without it.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { eq, isNull } from "drizzle-orm";
import { db } from "@/db/db";
import { assets, commands, photoQueue } from "@/db/schema";
import { setClock } from "@/platform/clock";
import { allOkStored } from "@/inspection/visit/check-model";
import { stagePhoto } from "@/inspection/photos/media-staging";
import { submitSession } from "@/inspection/submit/submit-session";
import { readSubmittedVisits } from "@/inspection/visit/visit-queries";
import {
  addAssetToSession,
  openOrFindSession,
  saveItem,
} from "@/inspection/visit/visit-repository";
import { resetDb } from "@test/db";
import { createSessionHarness } from "@test/session-harness";
import {
  EMAILS,
  MAIN,
  startTestServer,
  type TestServer,
} from "../../../server/test/server-fixture";
import { flush } from "../outbox/outbox-flush";
import { flushPhotos } from "./photo-flush";
import { bindLocalData } from "../local-owner";
import { ownerOf, type Owner } from "../owner";
import { pullAll } from "../pull/pull";
import { readPhotoOverview } from "../runs/sync-screen-model";
import { createSyncRunner, type SyncRunner } from "../runs/sync-run";
import { createSyncStatusStore } from "../runs/sync-status-store";

// The factory replaces the whole module, so `deleteMediaFile` is the one function it offers here,
// and it resolves without touching any file.
jest.mock("@/platform/media-files", () => ({ deleteMediaFile: jest.fn(async () => undefined) }));

let server: TestServer;
let dir: string;
/**
 * The device's time in milliseconds. It moves with each clock reading and each simulated sleep,
 * and a test adds to it to let a retry time pass.
 */
let deviceMs = 0;
let owner: Owner;
let runner: SyncRunner;

beforeAll(async () => {
  server = await startTestServer();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-photo-read-"));
});
afterAll(async () => {
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

// The device database is reset for each test, while the server from `beforeAll` is shared and
// keeps earlier reports. That is why the tests look a report up by its command id.
beforeEach(async () => {
  resetDb();
  deviceMs = Date.now();
  // Every reading is 1 ms later than the one before, so no two readings give the same timestamp.
  setClock(() => new Date((deviceMs += 1)).toISOString());
  const session = createSessionHarness({ baseUrl: server.url });
  const tokens = await server.signIn(EMAILS.tech);
  session.auth
    .getState()
    .setSession(
      tokens.accessToken,
      tokens.refreshToken,
      [{ slug: MAIN, name: "Alev", role: "member" }],
      { id: tokens.userId, name: "Ali Çelik", email: EMAILS.tech },
    );
  owner = ownerOf(session.auth.getState())!;
  runner = createSyncRunner({
    store: createSyncStatusStore(),
    getOwner: () => ownerOf(session.auth.getState()),
    prepare: (o) => void bindLocalData(o),
    // Sleeping adds the pause to the device clock instead of waiting: the 300 ms between two
    // images pass at once, yet later timestamps include them.
    flushPhotos: ({ owner: o }) =>
      flushPhotos(o, { client: session.client, sleep: async (ms) => void (deviceMs += ms) }),
    flush: ({ owner: o }) => flush(o, { client: session.client }),
    pullAll: ({ owner: o }) => pullAll(session.client, o),
  });
  // This run comes before any visit exists. It pulls the server's data, from which
  // `submittedVisit` takes its device.
  await runner.runSync("manual");
});
afterEach(() => setClock(null));

/** A submitted visit of one device with two photos; gives the command and the files. */
async function submittedVisit(tag: string) {
  const device = db
    .select({ id: assets.id, siteId: assets.siteId })
    .from(assets)
    .where(isNull(assets.deletedAt))
    .get()!;
  const visit = await openOrFindSession(device.siteId, "Ali Çelik", owner);
  await addAssetToSession(visit.id, device.id, owner);
  await saveItem(visit.id, device.id, { checks: allOkStored() }, owner);
  const files = [1, 2].map((n) => {
    const file = path.join(dir, `${tag}-${n}.jpg`);
    // The byte `n` makes the two files differ in content.
    fs.writeFileSync(file, Buffer.from([0xff, 0xd8, 0xff, 0xe0, n, 7, 7, 7]));
    return file;
  });
  // Staged one at a time so that the order is fixed: the tests damage `files[1]` and expect the
  // second photo to be the one affected.
  for (const file of files) await stagePhoto(visit.id, device.id, pathToFileURL(file).href, owner);
  // `startSync` does nothing, so the photos stay queued until the test runs a sync itself, after
  // it has tampered with a file.
  const result = await submitSession(
    visit.id,
    {},
    { owner: () => owner, startSync: () => undefined },
  );
  if (!result.ok) throw new Error(`not submitted: ${result.reason}`);
  return { commandId: result.commandId, sessionId: visit.id, files };
}

const photoStates = (commandId: string) =>
  db
    .select({ status: photoQueue.status, attempt: photoQueue.attempt })
    .from(photoQueue)
    .where(eq(photoQueue.targetCommandId, commandId))
    .all();
const commandStatus = (id: string) =>
  db.select({ status: commands.status }).from(commands).where(eq(commands.id, id)).get()?.status;

/** The photo keys the server stored for the report sent under the command's id. */
function serverPhotos(commandId: string): string[] {
  // The server keeps its answer under the command id as idempotency key. The answer's `id` leads
  // to the inspection, whose single item holds the photo keys as JSON text.
  const record = server.db
    .prepare(
      "SELECT body FROM idempotency_records WHERE route = 'POST /api/inspections' AND key = ?",
    )
    .get(commandId) as { body: string } | undefined;
  // Without a record no report has arrived under this id, which reads as no photos.
  if (!record) return [];
  const { id } = JSON.parse(record.body) as { id: string };
  const item = server.db
    .prepare("SELECT photos FROM inspection_items WHERE inspection_id = ?")
    .get(id) as { photos: string };
  return JSON.parse(item.photos) as string[];
}

test("a picture that could not be read once is tried again, and the report gets both photos", async () => {
  const { commandId, sessionId, files } = await submittedVisit("passing");
  // The picture is there but cannot be read for a moment (here: something else in its place).
  const kept = `${files[1]}.kept`;
  // A directory now stands at the picture's path. The path still exists but cannot be read as a
  // file, so the failure counts as retriable and not as a missing picture.
  fs.renameSync(files[1], kept);
  fs.mkdirSync(files[1]);

  await runner.runSync("manual");
  // A successful upload leaves `attempt` at 0. The failed read raises it from 0 to 1, far below
  // `PHOTO_MAX_ATTEMPTS`, so the image stays pending.
  expect(photoStates(commandId)).toEqual([
    { status: "done", attempt: 0 },
    { status: "pending", attempt: 1 },
  ]);
  // The report waits for its photo instead of going without it.
  expect(commandStatus(commandId)).toBe("pending");
  expect(readPhotoOverview(owner).waitingCount).toBe(1);

  // The directory has to go first, since a file cannot be renamed onto it.
  fs.rmdirSync(files[1]);
  fs.renameSync(kept, files[1]);
  // The photo backoff is capped at 30,000 ms, so 60,000 ms puts the clock past the retry time.
  // Without this step the image would not be due and the next run would pass it over.
  deviceMs += 60_000;
  await runner.runSync("manual");
  expect(photoStates(commandId).map((photo) => photo.status)).toEqual(["done", "done"]);
  expect(commandStatus(commandId)).toBe("done");
  // The first key was bound into the stored payload by the earlier run, and the second is appended
  // to it now.
  expect(serverPhotos(commandId)).toHaveLength(2);
  expect(
    readSubmittedVisits(deviceMs, owner).find((line) => line.sessionId === sessionId),
  ).toMatchObject({ state: "sent", missingPhotos: 0 });
  expect(readPhotoOverview(owner, deviceMs).givenUpCount).toBe(0);
});

test("a picture that is gone is given up, and the report's row and the sync screen say so", async () => {
  const { commandId, sessionId, files } = await submittedVisit("gone");
  // Nothing is left at the path, so this failure is fatal at the first try, unlike the unreadable
  // picture above.
  fs.rmSync(files[1]);

  await runner.runSync("manual");
  expect(photoStates(commandId).map((photo) => photo.status)).toEqual(["done", "failed"]);
  // One run is enough: photos are flushed before commands, and a "failed" image no longer holds
  // its report back.
  expect(commandStatus(commandId)).toBe("done");
  expect(serverPhotos(commandId)).toHaveLength(1);
  expect(
    readSubmittedVisits(deviceMs, owner).find((line) => line.sessionId === sessionId),
  ).toMatchObject({ state: "sent", missingPhotos: 1 });
  // The given-up row stays in the queue as "failed", which is what lets it be counted here
  // although nothing waits any more.
  expect(readPhotoOverview(owner, deviceMs)).toMatchObject({ waitingCount: 0, givenUpCount: 1 });
});
