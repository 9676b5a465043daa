import { AppError } from "@/platform/app-error";
function isJsonContainer(value: unknown): value is Record<string, unknown> | unknown[] {
  return typeof value === "object" && value !== null;
}

function textField(body: unknown, field: string): string | undefined {
  if (!isJsonContainer(body) || Array.isArray(body)) return undefined;
  const value = body[field];
  return typeof value === "string" && value !== "" ? value : undefined;
}

/** The server answered with a non-2xx status. */
export class ApiError extends AppError {
  readonly status: number;
  readonly code: string;
  readonly body?: unknown;

  /** `body` is the parsed answer; only a JSON object or array is kept. */
  constructor(status: number, body?: unknown, message?: string) {
    super("ApiError", message ?? textField(body, "error") ?? `HTTP ${status}`);
    this.status = status;
    this.code = textField(body, "code") ?? "UNKNOWN";
    if (isJsonContainer(body)) this.body = body;
  }
}

/** The request never got an HTTP answer. */
export class NetworkError extends AppError {
  constructor(message?: string) {
    super("NetworkError", message || "Network request failed");
  }
}

/** The request was aborted by its timer or by the caller. */
export class TimeoutError extends AppError {
  constructor() {
    super("TimeoutError", "Request timed out");
  }
}

/**
 * What kind of failure a request met, the one reading that every queue and caller shares:
 * no answer at all, a server fault, a rate limit, an expired session, a refusal of the
 * rights, or a refusal of the request itself. `quota` marks a 4xx answer carrying one of
 * the given quota codes.
 */
export type FailureKind =
  "transport" | "serverError" | "rateLimited" | "unauthorized" | "forbidden" | "refused";

export type FailureClass = { kind: FailureKind; quota: boolean };

export function classifyFailure(
  error: unknown,
  quotaCodes: ReadonlySet<string> = new Set(),
): FailureClass {
  if (error instanceof ApiError) {
    const quota = error.status >= 400 && error.status <= 499 && quotaCodes.has(error.code);
    if (error.status === 401) return { kind: "unauthorized", quota };
    if (error.status === 403) return { kind: "forbidden", quota };
    if (error.status === 429) return { kind: "rateLimited", quota };
    if (error.status >= 500) return { kind: "serverError", quota };
    return { kind: "refused", quota };
  }
  if (error instanceof NetworkError || error instanceof TimeoutError) {
    return { kind: "transport", quota: false };
  }
  return { kind: "refused", quota: false };
}

/** A 2xx answer whose body does not have the shape the exchange promises. */
export class InvalidAnswerError extends AppError {
  constructor(path: string) {
    super("InvalidAnswerError", `Unexpected answer from ${path}`);
  }
}
