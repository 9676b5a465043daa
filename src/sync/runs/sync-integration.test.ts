// The wired sync engine against the reference server over loopback, on a real database:
// injected faults, an expired session and interrupted runs must leave every report on the
// server exactly once, with every uploaded photo in it.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { eq, isNull, sql } from "drizzle-orm";
import type { ApiClient } from "@/api/api-client";
import { DEFAULT_TIMEOUT_MS } from "@/api/config";
import { db, inTransaction } from "@/db/db";
import { assets, commands, photoQueue } from "@/db/schema";
import { setClock } from "@/platform/clock";
import { resetDb } from "@test/db";
import { createSessionHarness } from "@test/session-harness";
import {
  EMAILS,
  MAIN,
  startTestServer,
  type TestServer,
} from "../../../server/test/server-fixture";
import type { FaultRule } from "../../../server/src/faults";
import { flush } from "../outbox/outbox-flush";
import { enqueue } from "../outbox/outbox-store";
import { flushPhotos } from "../media/photo-flush";
import { enqueuePhoto } from "../media/photo-store";
import { photoPayloadPath } from "../media/photo-queue";
import { SIGNATURE_MIME, SIGNATURE_PAYLOAD_PATH } from "../media/media";
import { pullAll } from "../pull/pull";
import { bindLocalData } from "../local-owner";
import { ownerOf } from "../owner";
import { createSyncRunner, type SyncRunner } from "./sync-run";
import { createSyncStatusStore, type SyncStatusStoreApi } from "./sync-status-store";

const ACCESS_TTL_MS = 60_000;
// Short enough for a test; a held request outlives it, so the client times out for real.
const TEST_TIMEOUT_MS = 700;
// The tests that do not hold requests keep the client's own timeouts: on a loaded machine a
// plain upload can take longer than the short one.
let clientTimeoutMs = TEST_TIMEOUT_MS;

let server: TestServer;
let serverMs = Date.now();
let deviceMs = 0;
let dir: string;

let store: SyncStatusStoreApi;
let session: ReturnType<typeof createSessionHarness>;
let runner: SyncRunner;

beforeAll(async () => {
  server = await startTestServer({ now: () => serverMs, accessTokenTtlMs: ACCESS_TTL_MS });
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-sync-"));
});
afterAll(async () => {
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

beforeEach(async () => {
  clientTimeoutMs = TEST_TIMEOUT_MS;
  resetDb();
  server.faults.clear();
  deviceMs = Date.parse("2026-01-05T10:00:00.000Z");
  setClock(() => new Date(deviceMs).toISOString());

  const harness = createSessionHarness({ baseUrl: server.url });
  session = harness;
  const tokens = await server.signIn(EMAILS.tech);
  harness.auth
    .getState()
    .setSession(
      tokens.accessToken,
      tokens.refreshToken,
      [{ slug: MAIN, name: "Alev", role: "member" }],
      {
        id: tokens.userId,
        name: "Ali Çelik",
        email: EMAILS.tech,
      },
    );
  // The real session client over real HTTP; only the timeouts are made short.
  const client: ApiClient = {
    fetch: (url, options = {}) =>
      harness.client.fetch(url, {
        ...options,
        timeoutMs: Math.min(options.timeoutMs ?? DEFAULT_TIMEOUT_MS, clientTimeoutMs),
      }),
  };
  store = createSyncStatusStore();
  runner = createSyncRunner({
    store,
    // Spacing and rate-limit pauses pass on the device clock, not in real time.
    getOwner: () => ownerOf(session.auth.getState()),
    prepare: (owner) => void bindLocalData(owner),
    flushPhotos: ({ owner }) =>
      flushPhotos(owner, { client, sleep: async (ms) => void (deviceMs += ms) }),
    flush: ({ owner }) => flush(owner, { client }),
    pullAll: ({ owner }) => pullAll(client, owner),
  });
  const first = await runner.runSync("manual");
  expect(first.pull.every((result) => result.ok)).toBe(true);
});
afterEach(() => setClock(null));

function file(name: string, bytes: number[]): string {
  const location = path.join(dir, name);
  fs.writeFileSync(location, Buffer.from([...bytes, ...Array(64).fill(7)]));
  return pathToFileURL(location).href;
}
const JPEG = [0xff, 0xd8, 0xff, 0xe0];
const PNG = [0x89, 0x50, 0x4e, 0x47];

/** Queues a report over two local devices of one site, with two photos and a signature. */
function queueReport(tag: string): string {
  const rows = db
    .select({ id: assets.id, siteId: assets.siteId })
    .from(assets)
    .where(isNull(assets.deletedAt))
    .all();
  const siteId = rows.find(
    (row) => rows.filter((r) => r.siteId === row.siteId).length >= 2,
  )!.siteId;
  const [first, second] = rows.filter((row) => row.siteId === siteId);
  const checks = {
    inPlace: true,
    bodyIntact: true,
    manometerOk: true,
    pressureOk: true,
    valveNozzleOk: true,
    sealIntact: true,
    needsRefill: false,
    noObstruction: true,
  };
  // As a submission does: the command and its photos in one transaction.
  return inTransaction(() => {
    const id = enqueue(
      "inspection.create",
      {
        siteId,
        inspectionDate: "2026-01-05",
        items: [
          { assetId: first.id, ...checks },
          { assetId: second.id, ...checks },
        ],
      },
      ownerOf(session.auth.getState())!,
    );
    deviceMs += 1;
    enqueuePhoto(file(`${tag}-1.jpg`, JPEG), id, photoPayloadPath(first.id));
    deviceMs += 1;
    enqueuePhoto(file(`${tag}-2.jpg`, JPEG), id, photoPayloadPath(second.id), "image/jpeg");
    deviceMs += 1;
    enqueuePhoto(file(`${tag}-sig.png`, PNG), id, SIGNATURE_PAYLOAD_PATH, SIGNATURE_MIME);
    return id;
  });
}

const fault = (rule: FaultRule) => server.faults.add(rule);
const localCommand = (id: string) => db.select().from(commands).where(eq(commands.id, id)).get()!;
const localPhotos = (id: string) =>
  db.select().from(photoQueue).where(eq(photoQueue.targetCommandId, id)).all();

/** What the server holds for a command id: its inspections and their photo keys. */
function serverReport(commandId: string) {
  const records = server.db
    .prepare(
      "SELECT body FROM idempotency_records WHERE route = 'POST /api/inspections' AND key = ?",
    )
    .all(commandId) as { body: string }[];
  const ids = records.map((record) => (JSON.parse(record.body) as { id: string }).id);
  const inspections = ids.map(
    (id) =>
      server.db.prepare("SELECT id, signature_key FROM inspections WHERE id = ?").get(id) as {
        id: string;
        signature_key: string | null;
      },
  );
  const photos = ids.flatMap((id) =>
    (
      server.db.prepare("SELECT photos FROM inspection_items WHERE inspection_id = ?").all(id) as {
        photos: string;
      }[]
    ).flatMap((row) => JSON.parse(row.photos) as string[]),
  );
  return { inspections, photos };
}

const inspectionCount = () =>
  (server.db.prepare("SELECT COUNT(*) AS n FROM inspections").get() as { n: number }).n;

/** Every command reached the server once, with all of its photos and its signature. */
function expectDelivered(commandIds: string[], countBefore: number) {
  expect(inspectionCount()).toBe(countBefore + commandIds.length);
  for (const id of commandIds) {
    expect(localCommand(id)).toMatchObject({ status: "done", lastError: null });
    const photos = localPhotos(id);
    expect(photos.map((photo) => photo.status)).toEqual(["done", "done", "done"]);
    const report = serverReport(id);
    expect(report.inspections).toHaveLength(1);
    const signature = photos.find((photo) => photo.payloadPath === SIGNATURE_PAYLOAD_PATH)!;
    expect(report.inspections[0].signature_key).toBe(signature.remoteKey);
    expect(report.photos.sort()).toEqual(
      photos
        .filter((photo) => photo !== signature)
        .map((photo) => photo.remoteKey)
        .sort(),
    );
  }
}

test("faults, a timeout and an expired session, then a clean run: each report once, complete", async () => {
  const before = inspectionCount();
  const first = queueReport("a");

  // Two rate limits on an upload are repeated in place; a busy answer to the command puts it off.
  fault({ method: "POST", path: "/api/uploads", kind: "status", status: 429, times: 2 });
  fault({ method: "POST", path: "/api/inspections", kind: "status", status: 429 });
  const started = deviceMs;
  let run = await runner.runSync("manual");
  expect(localPhotos(first).map((p) => [p.status, p.attempt])).toEqual([
    ["done", 0],
    ["done", 0],
    ["done", 0],
  ]);
  // 1 s and 2 s for the repeats, then the spacing before each of the two other images.
  expect(deviceMs - started).toBe(1_000 + 2_000 + 300 + 300);
  expect(run.flush).toEqual({ processed: 1, succeeded: 0, quarantined: 0, halted: true });
  expect(localCommand(first)).toMatchObject({
    status: "pending",
    attempt: 1,
    lastError: "Injected fault (429)",
  });

  // A server error puts the second report's photo off (holding that report back), and the
  // first report's answer comes too late.
  const second = queueReport("b");
  deviceMs += 60_000;
  fault({ method: "POST", path: "/api/uploads", kind: "status", status: 500 });
  fault({ method: "POST", path: "/api/inspections", kind: "slow", delayMs: TEST_TIMEOUT_MS * 3 });
  run = await runner.runSync("manual");
  expect(localPhotos(second)[0]).toMatchObject({
    status: "pending",
    attempt: 1,
    lastError: "Injected fault (500)",
  });
  expect(run.flush).toMatchObject({ processed: 1, succeeded: 0, halted: true });
  expect(localCommand(first)).toMatchObject({
    status: "pending",
    attempt: 2,
    lastError: "Request timed out",
  });
  expect(localCommand(second).attempt).toBe(0);

  // A dropped connection puts the photo off again.
  deviceMs += 1_000;
  fault({ method: "POST", path: "/api/uploads", kind: "drop" });
  run = await runner.runSync("manual");
  expect(localPhotos(second)[0]).toMatchObject({ status: "pending", attempt: 2 });
  expect(run.flush?.processed).toBe(0);
  expect(run.pull.every((result) => result.ok)).toBe(true);

  // Let the late request finish on the server, then expire the access token: the client
  // refreshes it within the next run, which meets no more faults.
  await new Promise((resolve) => setTimeout(resolve, TEST_TIMEOUT_MS * 3));
  deviceMs += 120_000;
  serverMs += ACCESS_TTL_MS + 1_000;
  const oldToken = session.auth.getState().accessToken;
  run = await runner.runSync("manual");
  expect(session.auth.getState().accessToken).not.toBe(oldToken);
  expect(session.auth.getState().status).toBe("signedIn");
  expect(run.flush).toEqual({ processed: 2, succeeded: 2, quarantined: 0, halted: false });
  expect(store.getState().lastFlush).toEqual(run.flush);
  expectDelivered([first, second], before);
});

test.each([
  ["the photo's done write", "photo_queue", "new.status = 'done'"],
  ["the key binding", "commands", "new.payload <> old.payload"],
  ["the command's done write", "commands", "new.status = 'done'"],
])("a run interrupted at %s is completed by the next run", async (_label, table, when) => {
  clientTimeoutMs = DEFAULT_TIMEOUT_MS;
  const before = inspectionCount();
  const id = queueReport("i");
  db.run(
    sql.raw(`create trigger interrupt before update on ${table} when ${when}
             begin select raise(abort, 'disk I/O error'); end`),
  );
  // The run that reaches the write fails with it, and records nothing. On a loaded machine a
  // reused connection can be closed by the server just then: that run only retries the
  // upload later, so runs go on (past each retry time) until one reaches the write.
  let interrupted: unknown = null;
  let lastSyncAt = store.getState().lastSyncAt;
  for (let run = 0; run < 5 && interrupted === null; run += 1) {
    deviceMs += 60_000;
    lastSyncAt = store.getState().lastSyncAt;
    await runner.runSync("manual").catch((error: unknown) => {
      interrupted = error;
    });
  }
  expect(String(interrupted)).toContain("disk I/O error");
  expect(store.getState()).toMatchObject({ isSyncing: false, lastSyncAt });

  db.run(sql.raw("drop trigger interrupt"));
  // Past any retry time: on a loaded machine an upload of the first run may also have timed out.
  deviceMs += 60_000;
  const run = await runner.runSync("manual");
  expect(run.flush?.succeeded).toBe(1);
  expectDelivered([id], before);
});

test("a failing write in the pull is reported in the results and mended by the next run", async () => {
  const [asset] = db.select().from(assets).where(isNull(assets.deletedAt)).all();
  db.update(assets).set({ labelCode: "YEREL" }).where(eq(assets.id, asset.id)).run();
  server.db
    .prepare("UPDATE assets SET updated_at = ?, manufacturer = 'Yeni' WHERE id = ?")
    .run(new Date(serverMs + 1_000).toISOString(), asset.id);
  serverMs += 2_000;
  db.run(
    sql.raw(
      `create trigger interrupt before update on assets begin select raise(abort, 'disk I/O error'); end`,
    ),
  );
  const failed = await runner.runSync("manual");
  expect(failed.pull.find((result) => result.entity === "assets")).toEqual({
    entity: "assets",
    ok: false,
    error: expect.stringContaining("disk I/O error"),
  });
  expect(store.getState().lastPullResults).toEqual(failed.pull);

  db.run(sql.raw("drop trigger interrupt"));
  const mended = await runner.runSync("manual");
  expect(mended.pull.every((result) => result.ok)).toBe(true);
  expect(db.select().from(assets).where(eq(assets.id, asset.id)).get()).toMatchObject({
    manufacturer: "Yeni",
    labelCode: asset.labelCode,
  });
});
