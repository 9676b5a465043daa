// Job completion: a direct request to the server, which books the stock movements and device
// records at that moment; only once it has accepted is the local copy marked completed.
// Online only, never queued.
import type { ApiClient } from "@/api/api-client";
import { ApiError, NetworkError, TimeoutError } from "@/api/errors";
import { apiClient } from "@/api/session-client";
import { eq } from "drizzle-orm";
import { db } from "@/db/db";
import { jobs } from "@/db/schema";
import { newId } from "@/platform/clock";
import { noteJobCompleted } from "@/sync";
import type { JobCompletionBody } from "./job-contract";

export type CompleteJobDeps = {
  /** Tells the server; fails with the errors of the API client. */
  putComplete: (jobId: string, idempotencyKey: string) => Promise<void>;
  markCompletedLocally: (jobId: string) => void | Promise<void>;
};

export type CompleteJobResult =
  | { kind: "completed" }
  | { kind: "already" }
  | { kind: "error"; code: string; retriable: boolean; status: number | null };

export const JOB_ALREADY_COMPLETED = "JOB_ALREADY_COMPLETED";

/** A new random UUID: one per completion attempt on a screen, reused by its retries. */
export function newIdempotencyKey(): string {
  return newId();
}

/**
 * Completes the job on the server and then locally; never fails. "Already completed" counts
 * as done; a failing local write after an accepted completion is ignored (the next pull
 * brings the server's state). `status` of an error is the HTTP status, null without an answer.
 */
export async function completeJob(
  deps: CompleteJobDeps,
  jobId: string,
  idempotencyKey: string,
): Promise<CompleteJobResult> {
  let result: CompleteJobResult;
  try {
    await deps.putComplete(jobId, idempotencyKey);
    result = { kind: "completed" };
  } catch (error) {
    if (error instanceof ApiError && error.status === 400 && error.code === JOB_ALREADY_COMPLETED) {
      result = { kind: "already" };
    } else if (error instanceof ApiError) {
      return {
        kind: "error",
        code: error.code,
        retriable: error.status >= 500,
        status: error.status,
      };
    } else {
      const transport = error instanceof NetworkError || error instanceof TimeoutError;
      return { kind: "error", code: "NETWORK", retriable: transport, status: null };
    }
  }
  try {
    await deps.markCompletedLocally(jobId);
  } catch {
    // The server has booked it; the local copy follows with the next pull.
  }
  return result;
}

export function createCompleteDeps(client: Pick<ApiClient, "fetch">): CompleteJobDeps {
  return {
    async putComplete(jobId, idempotencyKey) {
      const body: JobCompletionBody = { status: "completed" };
      // The id is one path segment, whatever it holds.
      await client.fetch(`/api/jobs/${encodeURIComponent(jobId)}`, {
        method: "PUT",
        body,
        headers: { "Idempotency-Key": idempotencyKey },
      });
    },
    markCompletedLocally(jobId) {
      // Before the write: even if it fails, an older jobs page must not reopen the job.
      noteJobCompleted(jobId);
      db.update(jobs).set({ status: "completed" }).where(eq(jobs.id, jobId)).run();
    },
  };
}

/** The completion operations of the running app. */
export const liveCompleteDeps: CompleteJobDeps = createCompleteDeps(apiClient);
