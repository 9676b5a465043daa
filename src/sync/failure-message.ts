import { ApiError } from "@/api/errors";
// How a failure is written into `last_error` and pull results: its message, or its text form
// when it carries none.
export function failureMessage(error: unknown): string {
  if (error instanceof Error && error.message !== "") return error.message;
  if (typeof error === "object" && error !== null) {
    const message = (error as { message?: unknown }).message;
    if (typeof message === "string" && message !== "") return message;
  }
  return String(error);
}

/** What an answer said of a refusal: its HTTP status and the server's code, when there was one. */
export type FailureFacts = { status: number | null; code: string | null };

export function failureFacts(error: unknown): FailureFacts {
  if (error instanceof ApiError) {
    // "UNKNOWN" is what the client says when the body named no code.
    return { status: error.status, code: error.code === "UNKNOWN" ? null : error.code };
  }
  return { status: null, code: null };
}
