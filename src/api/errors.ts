function isJsonContainer(value: unknown): value is Record<string, unknown> | unknown[] {
  return typeof value === "object" && value !== null;
}

function textField(body: unknown, field: string): string | undefined {
  if (!isJsonContainer(body) || Array.isArray(body)) return undefined;
  const value = body[field];
  return typeof value === "string" && value !== "" ? value : undefined;
}

/** The server answered with a non-2xx status. */
export class ApiError extends Error {
  readonly status: number;
  readonly code: string;
  readonly body?: unknown;

  /** `body` is the parsed answer; only a JSON object or array is kept. */
  constructor(status: number, body?: unknown, message?: string) {
    super(message ?? textField(body, "error") ?? `HTTP ${status}`);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = "ApiError";
    this.status = status;
    this.code = textField(body, "code") ?? "UNKNOWN";
    if (isJsonContainer(body)) this.body = body;
  }
}

/** The request never got an HTTP answer. */
export class NetworkError extends Error {
  constructor(message?: string) {
    super(message || "Network request failed");
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = "NetworkError";
  }
}

/** The request was aborted by its timer or by the caller. */
export class TimeoutError extends Error {
  constructor() {
    super("Request timed out");
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = "TimeoutError";
  }
}

/** Whether trying the same request again later may succeed. */
export function isRetriableError(error: unknown): boolean {
  if (error instanceof NetworkError || error instanceof TimeoutError) return true;
  return error instanceof ApiError && error.status >= 500;
}

/** A 2xx answer whose body does not have the shape the exchange promises. */
export class InvalidAnswerError extends Error {
  constructor(path: string) {
    super(`Unexpected answer from ${path}`);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = "InvalidAnswerError";
  }
}
