// A jobs page asked for before this device's completion of a job, and written after its
// answer, must not reopen the job; a page asked for after the answer has the last word.
import { eq } from "drizzle-orm";
import { db } from "@/db/db";
import { jobs } from "@/db/schema";
import { resetDb } from "@test/db";
import { createFakeClient } from "@test/fake-client";
import { TEST_OWNER } from "@test/owner";
import { jobRow } from "@test/sync-rows";
import { noteJobCompleted, resetJobCompletionsForTests } from "./job-completions";
import { bindLocalData } from "../local-owner";
import { pullAll, SYNC_PATHS } from "./pull";

const EMPTY: Record<string, unknown> = {
  [SYNC_PATHS.locations]: { items: [], presentIds: [], serverTime: "t" },
  [SYNC_PATHS.stock]: { items: [], serverTime: "t" },
};

/** A client whose jobs answers are given one by one by the test, each with its status. */
function heldJobsClient() {
  const waiting: ((status: string) => void)[] = [];
  const { client } = createFakeClient((call) => {
    if (call.path !== SYNC_PATHS.jobs) {
      return EMPTY[call.path] ?? { items: [], serverTime: "t", nextCursor: null };
    }
    return new Promise((resolve) => {
      waiting.push((status) =>
        resolve({
          items: [jobRow({ id: "j1", status })],
          serverTime: "t",
          nextCursor: null,
          presentIds: ["j1"],
        }),
      );
    });
  });
  const requested = async () => {
    while (waiting.length === 0) await new Promise((resolve) => setTimeout(resolve, 1));
  };
  const answer = async (status: string) => {
    await requested();
    waiting.shift()!(status);
  };
  return { client, requested, answer };
}

const statusOf = () =>
  db.select({ status: jobs.status }).from(jobs).where(eq(jobs.id, "j1")).get()?.status;

function completeLocally(): void {
  noteJobCompleted("j1");
  db.update(jobs).set({ status: "completed" }).where(eq(jobs.id, "j1")).run();
}

beforeEach(() => {
  resetDb();
  resetJobCompletionsForTests();
  bindLocalData(TEST_OWNER);
  db.insert(jobs)
    .values({ id: "j1", organizationId: "org-1", status: "open", updatedAt: "t" })
    .run();
});

test("a page asked for before the completion's answer keeps the job completed", async () => {
  const { client, requested, answer } = heldJobsClient();
  const pulling = pullAll(client, TEST_OWNER);
  // The page is on its way when the completion is answered.
  await requested();
  completeLocally();
  await answer("open");
  await pulling;
  expect(statusOf()).toBe("completed");
});

test("a page asked for after the answer says what the server says, once and for all", async () => {
  completeLocally();
  const { client, answer } = heldJobsClient();
  const pulling = pullAll(client, TEST_OWNER);
  await answer("open");
  await pulling;
  // Reopened on the server after the completion (a manager's change): the newer page wins.
  expect(statusOf()).toBe("open");

  const again = heldJobsClient();
  const second = pullAll(again.client, TEST_OWNER);
  await again.answer("completed");
  await second;
  expect(statusOf()).toBe("completed");
});

test("other jobs of an older page are written as they come", async () => {
  const { client, requested, answer } = heldJobsClient();
  const pulling = pullAll(client, TEST_OWNER);
  await requested();
  noteJobCompleted("another-job");
  await answer("open");
  await pulling;
  expect(statusOf()).toBe("open");
});
