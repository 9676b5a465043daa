/*
 * Runs `flush` through the `commands` table and a fake API client. Tests queue commands with
 * `enqueue`, let the client's callback return an answer or throw a failure, then check the counts,
 * the keys sent and the rows read back with `getCommand`. Where a state is hard to reach by
 * flushing, the row is edited directly before the flush. Time is a variable shared by the tests
 * and moves only through `advance`, so due times can be compared to the millisecond.
 */
import { eq } from "drizzle-orm";
import { TEST_OWNER } from "@test/owner";
import { ApiError, TimeoutError } from "@/api/errors";
import { PermissionStore } from "@/api/permission-store";
import { db } from "@/db/db";
import { commands, photoQueue } from "@/db/schema";
import { setClock } from "@/platform/clock";
import { resetDb } from "@test/db";
import { createFakeClient, type ClientCall } from "@test/fake-client";
import { flush } from "./outbox-flush";
import { enqueue, getCommand } from "./outbox-store";
import { enqueuePhoto } from "../media/photo-store";
import { createReconcilerRegistry, noReconcile, registerReconciler } from "./reconcilers";

let clockMs = Date.parse("2026-01-05T10:00:00.000Z");
/**
 * Counts from the current `clockMs`, not from the start of the test. The clock stands still during
 * a flush, so `at(60_000)` right afterwards equals the flush time plus one minute.
 */
const at = (offsetMs = 0) => new Date(clockMs + offsetMs).toISOString();
const advance = (ms: number) => {
  clockMs += ms;
};

/** Queues commands one millisecond apart, in the given order. */
function queue(...types: string[]): string[] {
  return types.map((type, index) => {
    // Gives each row its own `createdAt`, the first sort key of `loadPendingCommands`; three
    // commands land at 1, 2 and 3 ms past the start.
    advance(1);
    return enqueue(type, { n: index, items: [] }, TEST_OWNER);
  });
}

/**
 * The idempotency key is the command's id, so this list shows which commands were sent, in what
 * order and how often.
 */
const keysSent = (calls: ClientCall[]) =>
  calls.map((call) => call.options.headers?.["Idempotency-Key"]);

beforeEach(() => {
  resetDb();
  clockMs = Date.parse("2026-01-05T10:00:00.000Z");
  // The function reads `clockMs` at each call, so a later `advance` takes effect without
  // installing the clock again.
  setClock(() => new Date(clockMs).toISOString());
});
afterEach(() => setClock(null));

test("sends every due command in queue order and stores each answer", async () => {
  const [a, b, c] = queue("inspection.create", "survey.create", "inspection.create");
  // A nonzero count is needed to tell "kept" from "reset": with the initial 0 both would look the
  // same after a success.
  db.update(commands).set({ attempt: 2 }).where(eq(commands.id, b)).run();
  const { client, calls } = createFakeClient((call) =>
    call.path === "/api/surveys" ? "kabul" : { id: "srv" },
  );
  expect(await flush(TEST_OWNER, { client })).toEqual({
    processed: 3,
    succeeded: 3,
    quarantined: 0,
    halted: false,
  });
  expect(keysSent(calls)).toEqual([a, b, c]);
  expect(calls[0].options).toMatchObject({ method: "POST", body: { n: 0, items: [] } });
  expect(getCommand(a)).toMatchObject({
    status: "done",
    responseBody: '{"id":"srv"}',
    lastError: null,
  });
  // A success never resets the attempt count; a text answer is kept as a JSON string.
  expect(getCommand(b)).toMatchObject({ status: "done", attempt: 2, responseBody: '"kabul"' });
});

test("a server error backs the command off; later ones wait, then the backoff is honoured", async () => {
  // The callback fails by key, not by call number, so `b` keeps failing however often it is sent
  // until `failB` is cleared.
  const [a, b, c] = queue("inspection.create", "inspection.create", "inspection.create");
  let failB = true;
  const { client, calls } = createFakeClient((call) => {
    if (call.options.headers?.["Idempotency-Key"] === b && failB) throw new ApiError(500);
    return null;
  });

  expect(await flush(TEST_OWNER, { client })).toEqual({
    processed: 2,
    succeeded: 1,
    quarantined: 0,
    halted: true,
  });
  // `decide(0, "retriable")` raises the attempt to 1 and takes the delay for that new count,
  // 60,000 ms. `c` was loaded in the same batch, but the loop ended before reaching it.
  expect(getCommand(b)).toMatchObject({
    status: "pending",
    attempt: 1,
    nextAttemptAt: at(60_000),
    lastError: "HTTP 500",
    responseBody: null,
  });
  expect(getCommand(c)?.status).toBe("pending");

  // At 59 s `b` is one second short of its due time and is not loaded, so `c` goes out ahead of
  // it: a command in backoff does not block younger ones across flushes.
  advance(59_000);
  await flush(TEST_OWNER, { client });
  expect(keysSent(calls)).toEqual([a, b, c]);
  expect(getCommand(c)).toMatchObject({ status: "done", responseBody: "null" });

  // Now the clock equals `nextAttemptAt` exactly, which already counts as due. The resend carries
  // the same key as the first try.
  advance(1_000);
  failB = false;
  await flush(TEST_OWNER, { client });
  expect(keysSent(calls)).toEqual([a, b, c, b]);
  expect(getCommand(b)).toMatchObject({
    status: "done",
    attempt: 1,
    nextAttemptAt: null,
    lastError: null,
  });
});

test.each<[string, unknown, object]>([
  [
    "a 422",
    new ApiError(422, { error: "Geçersiz rapor" }),
    { status: "quarantined", attempt: 0, lastError: "Geçersiz rapor" },
  ],
  [
    "a 403",
    new ApiError(403, { error: "Yetkiniz yok" }),
    { status: "quarantined", attempt: 0, lastError: "Yetkiniz yok" },
  ],
  [
    "a timeout",
    new TimeoutError(),
    { status: "pending", attempt: 1, lastError: "Request timed out" },
  ],
  ["a 429", new ApiError(429), { status: "pending", attempt: 1, lastError: "HTTP 429" }],
])("%s answer is stored and ends the flush", async (_label, failure, stored) => {
  // The second command is there only to prove the halt: without it, one call would be made whether
  // or not the flush stopped.
  const [first] = queue("inspection.create", "inspection.create");
  const { client, calls } = createFakeClient(() => {
    throw failure;
  });
  const result = await flush(TEST_OWNER, { client });
  expect(calls).toHaveLength(1);
  expect(result.halted).toBe(true);
  expect(getCommand(first)).toMatchObject({ ...stored, responseBody: null });
});

test("a 403 marks the permission snapshot stale", async () => {
  PermissionStore.getState().setSnapshot("member", []);
  queue("inspection.create");
  // No `onForbidden` is passed, so `sendCommand` falls back to `markPermissionsStale`, and that
  // sets the flag checked below.
  const { client } = createFakeClient(() => {
    throw new ApiError(403);
  });
  await flush(TEST_OWNER, { client });
  expect(PermissionStore.getState().stale).toBe(true);
});

test("401 after the client's refresh leaves status and attempt and makes it due at once", async () => {
  const [id] = queue("inspection.create");
  // The due time lies 1 ms in the past, so the command is loaded. Starting from a non-null time
  // and an old error shows that the 401 overwrites both, while attempt 3 stays.
  db.update(commands)
    .set({ attempt: 3, nextAttemptAt: at(-1), lastError: "HTTP 500" })
    .where(eq(commands.id, id))
    .run();
  const { client } = createFakeClient(() => {
    throw new ApiError(401);
  });
  expect(await flush(TEST_OWNER, { client })).toMatchObject({ processed: 1, halted: true });
  expect(getCommand(id)).toMatchObject({
    status: "pending",
    attempt: 3,
    nextAttemptAt: null,
    lastError: "HTTP 401",
  });
});

test("the seventh consecutive failure waits the cap of thirty minutes", async () => {
  const [id] = queue("inspection.create");
  // The failure makes this attempt 7. Doubling from 60,000 ms would give 3,840,000 ms, so the cap
  // of 1,800,000 ms applies.
  db.update(commands).set({ attempt: 6 }).where(eq(commands.id, id)).run();
  const { client } = createFakeClient(() => {
    throw new ApiError(502);
  });
  await flush(TEST_OWNER, { client });
  expect(getCommand(id)).toMatchObject({ attempt: 7, nextAttemptAt: at(1_800_000) });
});

test.each([
  [
    "an unknown type",
    "visit.delete",
    '{"items":[]}',
    "No endpoint registered for command type: visit.delete",
  ],
  ["a payload that is not JSON", "inspection.create", "{items", "Stored payload is not JSON"],
])("%s is quarantined without a request", async (_label, type, payload, message) => {
  const [id] = queue("inspection.create");
  // `enqueue` always stringifies its payload, so broken JSON can only be put in by editing the
  // row. Both cases throw inside the `try` of `sendCommand` before the client is called, and the
  // error is classified as a client error.
  db.update(commands).set({ type, payload }).where(eq(commands.id, id)).run();
  const { client, calls } = createFakeClient(() => null);
  expect(await flush(TEST_OWNER, { client })).toEqual({
    processed: 1,
    succeeded: 0,
    quarantined: 1,
    halted: true,
  });
  expect(calls).toEqual([]);
  expect(getCommand(id)?.status).toBe("quarantined");
  // Compared by part, because for broken JSON the parser's own message follows this text.
  expect(getCommand(id)?.lastError).toContain(message);
});

describe("commands with photos", () => {
  test("a pending photo (also one waiting for its retry) holds its command back, not others", async () => {
    const [held, free, waiting] = queue(
      "inspection.create",
      "inspection.create",
      "inspection.create",
    );
    enqueuePhoto("file:///p1.jpg", held, "photos:a1");
    const retry = enqueuePhoto("file:///p2.jpg", waiting, "photos:a1");
    // Moves only the photo's retry time; its status is untouched, and it still holds the command
    // back although the photo itself is not due.
    db.update(photoQueue)
      .set({ nextAttemptAt: at(30_000) })
      .where(eq(photoQueue.id, retry))
      .run();
    const { client, calls } = createFakeClient(() => null);
    // Held commands are filtered out while loading, so they are neither counted as processed nor
    // halt the flush, even though `held` is the oldest.
    expect(await flush(TEST_OWNER, { client })).toMatchObject({
      processed: 1,
      succeeded: 1,
      halted: false,
    });
    expect(keysSent(calls)).toEqual([free]);
  });

  test.each(["done", "failed", "skipped_quota"])(
    "a %s photo no longer holds it back",
    async (status) => {
      const [id] = queue("inspection.create");
      const photo = enqueuePhoto("file:///p1.jpg", id, "photos:a1");
      // The status is written straight to the row, so no upload is run. A photo that failed or was
      // skipped releases its command just as an uploaded one does.
      db.update(photoQueue).set({ status }).where(eq(photoQueue.id, photo)).run();
      const { client, calls } = createFakeClient(() => null);
      await flush(TEST_OWNER, { client });
      expect(keysSent(calls)).toEqual([id]);
    },
  );
});

describe("reconcilers", () => {
  test("run after the done write with the parsed answer", async () => {
    const [id] = queue("inspection.create");
    const seen: unknown[] = [];
    const stop = registerReconciler("inspection.create", (body) => {
      // Reads the row from inside the handler: "done" here proves that `persistDecision` ran
      // before the reconciler.
      seen.push([body, getCommand(id)?.status]);
    });
    try {
      const { client } = createFakeClient(() => ({ items: [{ asset: null }] }));
      await flush(TEST_OWNER, { client });
    } finally {
      // In `finally`, so a failing flush cannot leave this handler registered for later tests.
      stop();
    }
    expect(seen).toEqual([[{ items: [{ asset: null }] }, "done"]]);
  });

  test("get null for an empty answer and the command beside it", async () => {
    const [inspection, survey] = queue("inspection.create", "survey.create");
    const seen: unknown[] = [];
    const stops = [
      registerReconciler("inspection.create", (body, command) => {
        seen.push([body, command.id]);
      }),
      registerReconciler("survey.create", noReconcile),
    ];
    try {
      const { client } = createFakeClient(() => null);
      expect(await flush(TEST_OWNER, { client })).toMatchObject({ succeeded: 2 });
    } finally {
      for (const stop of stops) stop();
    }
    expect(seen).toEqual([[null, inspection]]);
    expect(getCommand(inspection)?.responseBody).toBe("null");
    expect(getCommand(survey)?.status).toBe("done");
  });

  test("a type without handlers is a fault in development, not silence", async () => {
    const [id] = queue("survey.create");
    const { client } = createFakeClient(() => ({}));
    // Passed through the deps, this empty registry is used in place of the one `runReconciler`
    // consults, so handlers registered elsewhere do not hide the missing one.
    const strict = createReconcilerRegistry({ strict: true });
    await expect(flush(TEST_OWNER, { client, reconcilers: strict })).rejects.toThrow(
      "No reconciler registered for command type: survey.create",
    );
    // Stored as done first: it is not sent twice.
    expect(getCommand(id)?.status).toBe("done");
    const lenient = createReconcilerRegistry({ strict: false });
    await expect(lenient.reconcile({ id, type: "survey.create" }, {})).resolves.toBeUndefined();
  });

  test("a failing reconciler ends the flush; its command stays done and is not sent again", async () => {
    const [first] = queue("inspection.create", "inspection.create");
    const stop = registerReconciler("inspection.create", () => {
      throw new Error("upsert failed");
    });
    const { client, calls } = createFakeClient(() => ({ items: [] }));
    try {
      // `persist` awaits the reconciler and `flushOutbox` does not catch, so the error reaches the
      // caller and the second command is not sent in this run.
      await expect(flush(TEST_OWNER, { client })).rejects.toThrow("upsert failed");
    } finally {
      stop();
    }
    expect(calls).toHaveLength(1);
    expect(getCommand(first)?.status).toBe("done");
    // With the handler gone, this run loads only the second command, since the first is no longer
    // pending.
    await flush(TEST_OWNER, { client });
    expect(calls).toHaveLength(2);
    expect(keysSent(calls)[1]).not.toBe(first);
  });
});
