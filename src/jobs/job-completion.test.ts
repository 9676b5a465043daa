// Job completion against the reference server over loopback, on a real database: the local
// jobs come from a real pull; the server's bookings are read from its own database.
import { eq } from "drizzle-orm";
import type { ApiClient } from "@/api/api-client";
import { ApiError, NetworkError, TimeoutError } from "@/api/errors";
import { db } from "@/db/db";
import { jobs } from "@/db/schema";
import { resetDb } from "@test/db";
import { createSessionHarness } from "@test/session-harness";
import { bindLocalData } from "@/sync/local-owner";
import { ownerOf } from "@/sync/owner";
import { pullAll } from "@/sync/pull/pull";
import { EMAILS, MAIN, startTestServer, type TestServer } from "../../server/test/server-fixture";
import {
  completeJob,
  createCompleteDeps,
  newIdempotencyKey,
  type CompleteJobDeps,
} from "./job-completion";
import { jobHeaderQuery, jobLinesQuery, myOpenJobsQuery } from "./job-queries";

let server: TestServer;
let client: ApiClient;
let userId: string;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

async function signInAs(email: string): Promise<void> {
  resetDb();
  const harness = createSessionHarness({ baseUrl: server.url });
  const tokens = await server.signIn(email);
  harness.auth
    .getState()
    .setSession(
      tokens.accessToken,
      tokens.refreshToken,
      [{ slug: MAIN, name: "Alev", role: "member" }],
      {
        id: tokens.userId,
        name: "Teknisyen",
        email,
      },
    );
  client = harness.client;
  userId = tokens.userId;
  const owner = ownerOf(harness.auth.getState())!;
  bindLocalData(owner);
  const results = await pullAll(client, owner);
  expect(results.find((result) => result.entity === "jobs")).toEqual({ entity: "jobs", ok: true });
}

beforeEach(async () => {
  server.faults.clear();
  await signInAs(EMAILS.tech);
});

/** An open job of the technician with a material line, and what the server booked for it. */
function openJobWithMaterial(): string {
  const open = myOpenJobsQuery(userId).run();
  const withStock = open.find((job) =>
    jobLinesQuery(job.id)
      .run()
      .some((line) => line.lineType === "stock_item"),
  );
  if (!withStock) throw new Error("the seed has no open job with a material line");
  return withStock.id;
}

function bookings(jobId: string): number {
  const row = server.db
    .prepare("SELECT count(*) AS n FROM stock_movements WHERE job_id = ?")
    .get(jobId) as { n: number };
  return row.n;
}

function materialLines(jobId: string): number {
  return jobLinesQuery(jobId)
    .run()
    .filter((line) => line.lineType === "stock_item").length;
}

const localStatus = (jobId: string) =>
  db.select({ status: jobs.status }).from(jobs).where(eq(jobs.id, jobId)).get()?.status;

describe("against the reference server", () => {
  test("an accepted completion books the stock once, marks the job and takes it off the list", async () => {
    const jobId = openJobWithMaterial();
    const deps = createCompleteDeps(client);
    expect(bookings(jobId)).toBe(0);

    expect(await completeJob(deps, jobId, newIdempotencyKey())).toEqual({ kind: "completed" });
    expect(bookings(jobId)).toBe(materialLines(jobId));
    expect(localStatus(jobId)).toBe("completed");
    expect(
      myOpenJobsQuery(userId)
        .run()
        .map((job) => job.id),
    ).not.toContain(jobId);
    expect(jobHeaderQuery(jobId, userId).run()).toEqual([
      expect.objectContaining({ id: jobId, status: "completed" }),
    ]);

    // A second attempt under a new key: the server says it is done already.
    expect(await completeJob(deps, jobId, newIdempotencyKey())).toEqual({ kind: "already" });
    expect(bookings(jobId)).toBe(materialLines(jobId));
  });

  test("a dropped answer is retried with the same key: one booking, reported completed", async () => {
    const jobId = openJobWithMaterial();
    const deps = createCompleteDeps(client);
    const key = newIdempotencyKey();
    server.faults.add({ method: "PUT", path: "/api/jobs/:id", kind: "dropAfter" });

    expect(await completeJob(deps, jobId, key)).toEqual({
      kind: "error",
      code: "NETWORK",
      retriable: true,
      status: null,
    });
    expect(localStatus(jobId)).toBe("open");
    expect(bookings(jobId)).toBe(materialLines(jobId));

    expect(await completeJob(deps, jobId, key)).toEqual({ kind: "completed" });
    expect(localStatus(jobId)).toBe("completed");
    expect(bookings(jobId)).toBe(materialLines(jobId));
  });

  test.each([
    ["a server fault", { kind: "status" as const, status: 500 }, true, 500],
    ["a rate limit", { kind: "status" as const, status: 429 }, false, 429],
  ])("%s leaves the job open", async (_label, fault, retriable, status) => {
    const jobId = openJobWithMaterial();
    server.faults.add({ method: "PUT", path: "/api/jobs/:id", ...fault });
    const result = await completeJob(createCompleteDeps(client), jobId, newIdempotencyKey());
    expect(result).toMatchObject({ kind: "error", retriable, status });
    expect(localStatus(jobId)).toBe("open");
    expect(bookings(jobId)).toBe(0);
  });

  test("another technician's job is refused with FORBIDDEN, not retriable; an unknown one too", async () => {
    const jobId = openJobWithMaterial();
    await signInAs(EMAILS.tech2);
    // The other technician's phone does not hold the job, but the server is asked directly.
    const deps = createCompleteDeps(client);
    expect(await completeJob(deps, jobId, newIdempotencyKey())).toEqual({
      kind: "error",
      code: "FORBIDDEN",
      retriable: false,
      status: 403,
    });
    expect(bookings(jobId)).toBe(0);
    const unknown = await completeJob(deps, "no-such/../job", newIdempotencyKey());
    expect(unknown).toMatchObject({ kind: "error", retriable: false, status: 404 });
  });

  test("the first user's jobs are out of reach of the second user of the phone", async () => {
    const jobId = openJobWithMaterial();
    const firstUser = userId;
    // The second technician signs in while the first one's jobs are still stored.
    expect(myOpenJobsQuery("someone-else").run()).toEqual([]);
    expect(jobHeaderQuery(jobId, "someone-else").run()).toEqual([]);
    expect(jobHeaderQuery(jobId, firstUser).run()).toHaveLength(1);
    expect(myOpenJobsQuery(null).run()).toEqual([]);
  });
});

describe("the outcomes of completeJob", () => {
  const marked: string[] = [];
  const deps = (failure: unknown, markFails = false): CompleteJobDeps => ({
    putComplete: async () => {
      if (failure) throw failure;
    },
    markCompletedLocally: async (jobId) => {
      if (markFails) throw new Error("disk full");
      marked.push(jobId);
    },
  });
  beforeEach(() => marked.splice(0));

  test.each([
    ["2xx", null, { kind: "completed" }, true],
    [
      "400 JOB_ALREADY_COMPLETED",
      new ApiError(400, { code: "JOB_ALREADY_COMPLETED" }),
      { kind: "already" },
      true,
    ],
    [
      "409 JOB_ALREADY_COMPLETED (another status)",
      new ApiError(409, { code: "JOB_ALREADY_COMPLETED" }),
      { kind: "error", code: "JOB_ALREADY_COMPLETED", retriable: false, status: 409 },
      false,
    ],
    [
      "403 FORBIDDEN",
      new ApiError(403, { code: "FORBIDDEN" }),
      { kind: "error", code: "FORBIDDEN", retriable: false, status: 403 },
      false,
    ],
    [
      "400 JOB_NOT_OPEN",
      new ApiError(400, { code: "JOB_NOT_OPEN" }),
      { kind: "error", code: "JOB_NOT_OPEN", retriable: false, status: 400 },
      false,
    ],
    [
      "401 without a code",
      new ApiError(401, {}),
      { kind: "error", code: "UNKNOWN", retriable: false, status: 401 },
      false,
    ],
    [
      "503",
      new ApiError(503, { code: "MAINTENANCE" }),
      { kind: "error", code: "MAINTENANCE", retriable: true, status: 503 },
      false,
    ],
    [
      "no connection",
      new NetworkError(),
      { kind: "error", code: "NETWORK", retriable: true, status: null },
      false,
    ],
    [
      "a timeout",
      new TimeoutError(),
      { kind: "error", code: "NETWORK", retriable: true, status: null },
      false,
    ],
    [
      "a fault of the code itself",
      new TypeError("x is undefined"),
      { kind: "error", code: "NETWORK", retriable: false, status: null },
      false,
    ],
  ])("%s", async (_label, failure, expected, marks) => {
    expect(await completeJob(deps(failure), "j1", "k")).toEqual(expected);
    expect(marked).toEqual(marks ? ["j1"] : []);
  });

  test("a failing local write after an accepted completion still reports it", async () => {
    expect(await completeJob(deps(null, true), "j1", "k")).toEqual({ kind: "completed" });
    expect(
      await completeJob(
        deps(new ApiError(400, { code: "JOB_ALREADY_COMPLETED" }), true),
        "j1",
        "k",
      ),
    ).toEqual({ kind: "already" });
  });

  test("keys are fresh version-4 UUIDs", () => {
    const a = newIdempotencyKey();
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(newIdempotencyKey()).not.toBe(a);
  });
});
