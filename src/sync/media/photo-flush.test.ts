/*
 * Drives flushPhotos over the database tables and picture files in a temporary folder, with a fake
 * client in place of the server. A test queues a report, attaches photos to it by payload path,
 * runs one or more flushes and then reads back the photo rows, the command's payload and the
 * recorded calls. The clock is a shared variable that tests move by hand, so retry times come out
 * exact and nothing waits. Rows, clock and recorded pauses start afresh before each test, while
 * the folder is shared by the whole run.
 */
import fs from "node:fs";
import { TEST_OWNER } from "@test/owner";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { eq, sql } from "drizzle-orm";
import { ApiError } from "@/api/errors";
import { db } from "@/db/db";
import { commands, photoQueue } from "@/db/schema";
import { setClock } from "@/platform/clock";
import { resetDb } from "@test/db";
import { createFakeClient, type ClientCall } from "@test/fake-client";
import { SIGNATURE_MIME } from "./media";
import { enqueue, getCommand } from "../outbox/outbox-store";
import { flushPhotos } from "./photo-flush";
import { commandsWithPendingPhotos, enqueuePhoto, retrySkippedQuotaPhotos } from "./photo-store";

let dir: string;
let clockMs = 0;
/**
 * The fake clock's time as the rows store it, moved by an offset: at(1000) is one second after
 * now.
 */
const at = (offsetMs = 0) => new Date(clockMs + offsetMs).toISOString();
const sleeps: number[] = [];
const noSleep = async (ms: number) => {
  sleeps.push(ms);
};

/** A photo file on disk, as a file URL. */
function file(name: string, bytes = "\xff\xd8\xff jpeg"): string {
  const location = path.join(dir, name);
  // Latin-1 writes each character as one byte, so \xff stays the single byte 0xff; UTF-8 would
  // make two bytes of it and the uploaded content would not compare equal.
  fs.writeFileSync(location, Buffer.from(bytes, "latin1"));
  return pathToFileURL(location).href;
}

function queueReport(): string {
  return enqueue(
    "inspection.create",
    {
      siteId: "s1",
      items: [{ assetId: "a1" }, { assetId: "a2" }],
    },
    TEST_OWNER,
  );
}

function queuePhoto(commandId: string, payloadPath: string, mime?: string): string {
  // Each photo gets its own millisecond, which also goes into the file name: two photos for the
  // same path would otherwise share one file.
  clockMs += 1;
  return enqueuePhoto(
    file(`${payloadPath.replace(":", "-")}-${clockMs}.jpg`),
    commandId,
    payloadPath,
    mime,
  );
}

const photoRow = (id: string) => db.select().from(photoQueue).where(eq(photoQueue.id, id)).get();
const payloadOf = (id: string) => JSON.parse(getCommand(id)?.payload ?? "null");

/** Answers each upload with a numbered key. */
function keyClient(handler?: (call: ClientCall, n: number) => unknown) {
  let n = 0;
  return createFakeClient((call) => {
    // Counts the uploads of this client, not the photos: a signature takes a number too, and so
    // does a photo sent a second time.
    n += 1;
    return handler ? handler(call, n) : { storageKey: `inspections/k${n}.jpg` };
  });
}

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-photos-"));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
beforeEach(() => {
  resetDb();
  sleeps.length = 0;
  clockMs = Date.parse("2026-01-05T10:00:00.000Z");
  // The function reads clockMs when it is called, so a later change of clockMs moves the time
  // without setting the clock again.
  setClock(() => new Date(clockMs).toISOString());
});
afterEach(() => setClock(null));

test("uploads a multipart form with the file first, then entity type and id", async () => {
  const commandId = queueReport();
  queuePhoto(commandId, "photos:a1");
  queuePhoto(commandId, "signatureKey", SIGNATURE_MIME);
  const { client, calls } = keyClient();
  await flushPhotos(TEST_OWNER, { client, sleep: noSleep });

  expect(calls.map((c) => [c.path, c.options.method, c.options.timeoutMs])).toEqual([
    ["/api/uploads", "POST", 60000],
    ["/api/uploads", "POST", 60000],
  ]);
  const forms = calls.map((c) => c.options.body as FormData);
  const names: string[] = [];
  forms[0].forEach((_value, name) => names.push(name));
  expect(names).toEqual(["file", "entityType", "entityId"]);
  const [photo, signature] = forms.map((form) => form.get("file") as File);
  expect([photo.name, photo.type, signature.name, signature.type]).toEqual([
    "upload.jpg",
    "image/jpeg",
    "upload.png",
    "image/png",
  ]);
  expect(Buffer.from(await photo.arrayBuffer()).toString("latin1")).toBe("\xff\xd8\xff jpeg");
  expect([forms[0].get("entityType"), forms[0].get("entityId")]).toEqual([
    "inspections",
    commandId,
  ]);
  // One pause for two images: it falls between them, with none after the last.
  expect(sleeps).toEqual([300]);
});

test("binds photo keys in queue order and the signature key; marks each done", async () => {
  const commandId = queueReport();
  const first = queuePhoto(commandId, "photos:a2");
  queuePhoto(commandId, "signatureKey", SIGNATURE_MIME);
  queuePhoto(commandId, "photos:a2");
  const { client } = keyClient();
  expect(await flushPhotos(TEST_OWNER, { client, sleep: noSleep })).toMatchObject({
    uploaded: 3,
    halted: false,
  });

  // The signature was second in the queue and took k2, so the two photos of a2 hold k1 and k3, in
  // that order. Item a1 gets no empty list.
  expect(payloadOf(commandId)).toEqual({
    siteId: "s1",
    items: [
      { assetId: "a1" },
      { assetId: "a2", photos: ["inspections/k1.jpg", "inspections/k3.jpg"] },
    ],
    signatureKey: "inspections/k2.jpg",
  });
  expect(photoRow(first)).toMatchObject({
    status: "done",
    remoteKey: "inspections/k1.jpg",
    attempt: 0,
  });
  expect(getCommand(commandId)?.status).toBe("pending");
  expect(commandsWithPendingPhotos([commandId])).toEqual(new Set());
});

test("a photo of a deleted command is still uploaded and done", async () => {
  const commandId = queueReport();
  const photo = queuePhoto(commandId, "photos:a1");
  db.delete(commands).where(eq(commands.id, commandId)).run();
  const { client, calls } = keyClient();
  await flushPhotos(TEST_OWNER, { client, sleep: noSleep });
  expect(calls).toHaveLength(1);
  expect(photoRow(photo)?.status).toBe("done");
});

test("a re-queued skipped photo lands in the payload of its already sent command", async () => {
  const commandId = queueReport();
  const photo = queuePhoto(commandId, "photos:a1");
  // Sets up a photo refused for quota whose report has gone out since. Neither update needs a
  // condition, as the test queued one row of each kind.
  db.update(photoQueue).set({ status: "skipped_quota", attempt: 1, lastError: "Kota doldu" }).run();
  db.update(commands).set({ status: "done" }).run();

  retrySkippedQuotaPhotos(TEST_OWNER);
  // The attempt count and last error survive the re-queue; with no next attempt time the photo is
  // due at once.
  expect(photoRow(photo)).toMatchObject({
    status: "pending",
    attempt: 1,
    lastError: "Kota doldu",
    nextAttemptAt: null,
  });
  const { client } = keyClient();
  await flushPhotos(TEST_OWNER, { client, sleep: noSleep });
  expect(payloadOf(commandId).items[0]).toEqual({ assetId: "a1", photos: ["inspections/k1.jpg"] });
  expect(getCommand(commandId)?.status).toBe("done");
});

test("row updates of a retry, a quota refusal and a failure", async () => {
  const commandId = queueReport();
  const retried = queuePhoto(commandId, "photos:a1");
  const { client } = keyClient(() => {
    throw new ApiError(502, { error: "Ağ geçidi" });
  });
  expect(await flushPhotos(TEST_OWNER, { client, sleep: noSleep })).toMatchObject({
    retried: 1,
    halted: false,
  });
  // The first failure makes attempt 1, whose backoff is 1000 ms, counted from the unmoved clock.
  expect(photoRow(retried)).toMatchObject({
    status: "pending",
    attempt: 1,
    nextAttemptAt: at(1000),
    lastError: "Ağ geçidi",
  });

  // Not due yet: the next flush leaves it alone.
  const { client: idle, calls } = keyClient();
  await flushPhotos(TEST_OWNER, { client: idle, sleep: noSleep });
  expect(calls).toEqual([]);

  // Exactly the time set for the retry: a photo is due when that moment is reached, not only after
  // it.
  clockMs += 1000;
  const before = photoRow(retried);
  const { client: quota } = keyClient(() => {
    throw new ApiError(413, { error: "Kota doldu", code: "LIMIT_EXCEEDED" });
  });
  await flushPhotos(TEST_OWNER, { client: quota, sleep: noSleep });
  // A quota refusal changes only the status and the update time; the attempt count and the error
  // of the earlier 502 stay as they were.
  expect(photoRow(retried)).toEqual({ ...before, status: "skipped_quota", updatedAt: at() });

  const failed = queuePhoto(commandId, "photos:a2");
  const { client: refused } = keyClient(() => ({ ok: true }));
  await flushPhotos(TEST_OWNER, { client: refused, sleep: noSleep });
  expect(photoRow(failed)).toMatchObject({
    status: "failed",
    attempt: 1,
    nextAttemptAt: null,
    lastError: "Upload response missing storage key",
  });
});

test("a missing file is given up, not retried", async () => {
  const commandId = queueReport();
  const photo = enqueuePhoto(
    pathToFileURL(path.join(dir, "nope.jpg")).href,
    commandId,
    "photos:a1",
  );
  const { client, calls } = keyClient();
  expect(await flushPhotos(TEST_OWNER, { client, sleep: noSleep })).toMatchObject({ failed: 1 });
  // The file is read before the request is made, so the server hears nothing.
  expect(calls).toEqual([]);
  expect(photoRow(photo)).toMatchObject({
    status: "failed",
    lastError: expect.stringContaining("ENOENT"),
  });
});

test("a payload without items fails the photo; the report goes without it", async () => {
  const commandId = enqueue("inspection.create", { siteId: "s1" }, TEST_OWNER);
  const photo = queuePhoto(commandId, "photos:a1");
  const { client } = keyClient();
  await flushPhotos(TEST_OWNER, { client, sleep: noSleep });
  // The upload went through, but its key had no place to go, so the row keeps no remote key and
  // the payload stays as queued.
  expect(photoRow(photo)).toMatchObject({
    status: "failed",
    lastError: "Command payload has no items list",
    remoteKey: null,
  });
  expect(payloadOf(commandId)).toEqual({ siteId: "s1" });
});

test("a store failure while binding keeps the photo pending, and the next flush binds it once", async () => {
  const commandId = queueReport();
  const photo = queuePhoto(commandId, "photos:a1");
  // The trigger makes any update of a command fail like a full disk, while photo rows can still be
  // written. That would expose a photo marked done before its key reached the payload.
  db.run(
    sql.raw(
      `create trigger refuse before update on commands begin select raise(abort, 'database or disk is full'); end`,
    ),
  );
  const { client } = keyClient();
  // The driver's error may be of another realm's class (its native module is loaded once per
  // worker), which `rejects.toThrow` does not take for an error: compare the message.
  const failure = await flushPhotos(TEST_OWNER, { client, sleep: noSleep }).then(
    () => null,
    (error: { message?: unknown }) => error,
  );
  expect(failure?.message).toBe("database or disk is full");
  expect(photoRow(photo)).toMatchObject({ status: "pending", attempt: 0, remoteKey: null });
  expect(payloadOf(commandId).items[0]).toEqual({ assetId: "a1" });

  db.run(sql.raw("drop trigger refuse"));
  await flushPhotos(TEST_OWNER, { client, sleep: noSleep });
  // The image is uploaded again, as the first key was not kept: k1 appears nowhere in the payload
  // and k2 once.
  expect(payloadOf(commandId).items[0]).toEqual({ assetId: "a1", photos: ["inspections/k2.jpg"] });
  expect(photoRow(photo)?.status).toBe("done");
});

test("commandsWithPendingPhotos of no ids is empty", () => {
  expect(commandsWithPendingPhotos([])).toEqual(new Set());
});
