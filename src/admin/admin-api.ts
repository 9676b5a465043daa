// The administration requests: every answer is checked against its schema before use, and
// every id goes into the path as one percent-encoded segment.
import { AppError } from "@/platform/app-error";
import type { z } from "@/api/zod-mini";
import type { ApiClient, RequestOptions } from "@/api/api-client";
import { newId } from "@/platform/clock";
import {
  alertsSummarySchema,
  jobsListResponseSchema,
  membersListResponseSchema,
  notificationsResponseSchema,
  quoteDetailSchema,
  quoteMetricsSchema,
  quotesListResponseSchema,
  type QuoteStatus,
} from "./admin-contract";

export const QUOTE_LIST_LIMIT = 50;
export const OPEN_JOBS_LIMIT = 100;
export const MEMBERS_LIMIT = 100;
export const NOTIFICATIONS_LIMIT = 30;

/** An answer that does not match its schema fails the read like a server error. */
export class InvalidAnswerError extends AppError {
  constructor(path: string, detail: string) {
    super("InvalidAnswerError", `Unexpected answer of ${path}: ${detail}`);
  }
}

/**
 * An id as one path segment. Encoding keeps "/", "?", "#" and "%" inside the segment, but a
 * segment "." or ".." is read by every URL parser as a step within the path, so such an id,
 * and an empty one, is refused before any request is made.
 */
export function pathSegment(id: string): string {
  if (!isPathSegment(id)) throw new Error("An id must name one path segment");
  return encodeURIComponent(id);
}

/** Whether the id can name a path segment at all (an id that cannot names nothing). */
export function isPathSegment(id: string): boolean {
  return id !== "" && id !== "." && id !== "..";
}

/** The value of an "Idempotency-Key" header: a fresh random version-4 UUID. */
export function idempotencyKey(): string {
  return newId();
}

async function read<S extends z.ZodMiniType>(
  client: ApiClient,
  path: string,
  schema: S,
  options?: RequestOptions,
): Promise<z.infer<S>> {
  const answer = schema.safeParse(await client.fetch(path, options));
  if (!answer.success) throw new InvalidAnswerError(path, answer.error.message);
  return answer.data;
}

/** The eleven requests of the administration area, over one API client. */
export function createAdminApi(client: ApiClient) {
  return {
    fetchQuoteMetrics: (months = 6) =>
      read(client, `/api/dashboard/quote-metrics?locale=tr&months=${months}`, quoteMetricsSchema),

    fetchAlertsSummary: (window = 30) =>
      read(client, `/api/alerts?view=summary&window=${window}`, alertsSummarySchema),

    fetchQuotes: (status?: QuoteStatus | null) => {
      const filter = status ? `&status=${encodeURIComponent(status)}` : "";
      return read(
        client,
        `/api/quotes?limit=${QUOTE_LIST_LIMIT}&sortBy=quoteDate&sortDirection=desc${filter}`,
        quotesListResponseSchema,
      );
    },

    fetchQuoteDetail: async (id: string) =>
      read(client, `/api/quotes/${pathSegment(id)}`, quoteDetailSchema),

    /** Answers the quote as changed; `expectedUpdatedAt` travels only when it is not empty. */
    updateQuoteStatus: async (
      id: string,
      status: QuoteStatus,
      expectedUpdatedAt?: string | null,
    ) => {
      const body: { status: QuoteStatus; expectedUpdatedAt?: string } = { status };
      if (expectedUpdatedAt) body.expectedUpdatedAt = expectedUpdatedAt;
      return read(client, `/api/quotes/${pathSegment(id)}`, quoteDetailSchema, {
        method: "PUT",
        body,
        headers: { "Idempotency-Key": idempotencyKey() },
      });
    },

    /** One page of the open jobs; the first is asked for without a page number. */
    fetchOpenJobs: (page = 1) =>
      read(
        client,
        `/api/jobs?status=open&limit=${OPEN_JOBS_LIMIT}${page > 1 ? `&page=${page}` : ""}`,
        jobsListResponseSchema,
      ),

    /** The answer body is not read. */
    assignJob: async (jobId: string, assignedToId: string): Promise<void> => {
      await client.fetch(`/api/jobs/${pathSegment(jobId)}`, {
        method: "PUT",
        body: { assignedToId },
        headers: { "Idempotency-Key": idempotencyKey() },
      });
    },

    fetchMembers: () =>
      read(client, `/api/tenant/members?limit=${MEMBERS_LIMIT}`, membersListResponseSchema),

    fetchNotifications: (page = 1) =>
      read(
        client,
        `/api/notifications?page=${page}&limit=${NOTIFICATIONS_LIMIT}`,
        notificationsResponseSchema,
      ),

    markNotificationRead: async (id: string): Promise<void> => {
      await client.fetch(`/api/notifications/${pathSegment(id)}`, { method: "PUT" });
    },

    markAllNotificationsRead: async (): Promise<void> => {
      await client.fetch("/api/notifications/read-all", { method: "PUT" });
    },
  };
}

export type AdminApi = ReturnType<typeof createAdminApi>;
