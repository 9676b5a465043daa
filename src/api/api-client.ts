import { DEFAULT_TIMEOUT_MS } from "./config";
import { ApiError, NetworkError, TimeoutError } from "./errors";
import { createSingleFlight } from "./single-flight";

export const REFRESH_PATH = "/api/auth/mobile/refresh";

/** The part of an HTTP answer the client reads. */
export type FetchResponse = { status: number; text: () => Promise<string> };

export type FetchInit = {
  method: string;
  headers: Record<string, string>;
  body?: string | FormData;
  signal: AbortSignal;
};

/** The HTTP transport; the platform's `fetch` fits. */
export type FetchImpl = (url: string, init: FetchInit) => Promise<FetchResponse>;

export type ApiClientConfig = {
  baseUrl: string;
  clientHeader: string;
  getAccessToken: () => string | null | undefined;
  getTenantSlug: () => string | null | undefined;
  getRefreshToken: () => string | null | undefined;
  persistTokens: (accessToken: string, refreshToken: string) => Promise<void>;
  onLogout: () => Promise<void>;
  fetchImpl?: FetchImpl;
};

export type RequestOptions = {
  method?: string;
  /** A multipart form is sent as it is; anything else as JSON text. */
  body?: unknown;
  headers?: Record<string, string>;
  /** Off: no token or tenant header, and a 401 is returned without a refresh. */
  auth?: boolean;
  timeoutMs?: number;
  signal?: AbortSignal;
  /**
   * The company the request is for, instead of the session's current one: queued work is
   * sent for the company that made it, also when the user switches company meanwhile.
   */
  tenantSlug?: string;
};

export type ApiClient = {
  /** The parsed answer body; fails with ApiError, NetworkError or TimeoutError. */
  fetch: <T = unknown>(path: string, options?: RequestOptions) => Promise<T>;
};

type Answer = { status: number; value: unknown };

function isMultipart(body: unknown): body is FormData {
  return typeof FormData !== "undefined" && body instanceof FormData;
}

function hasBody(body: unknown): boolean {
  return body !== undefined && body !== null;
}

// Header names are case-insensitive on the wire: a later entry replaces any spelling of it,
// instead of both being sent and merged into one comma-joined value.
function setHeader(headers: Record<string, string>, name: string, value: string): void {
  const lower = name.toLowerCase();
  for (const key of Object.keys(headers)) {
    if (key.toLowerCase() === lower) delete headers[key];
  }
  headers[name] = value;
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  const lower = name.toLowerCase();
  return Object.keys(headers).some((key) => key.toLowerCase() === lower);
}

function parseBody(text: string): unknown {
  if (text === "") return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function nonEmptyText(value: unknown, field: string): string | null {
  if (typeof value !== "object" || value === null) return null;
  const found = (value as Record<string, unknown>)[field];
  return typeof found === "string" && found !== "" ? found : null;
}

function failureMessage(error: unknown): string | undefined {
  return error instanceof Error ? error.message : typeof error === "string" ? error : undefined;
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** A refresh answered with a client error other than a rate limit: the token is refused. */
function endsSession(status: number): boolean {
  return status >= 400 && status <= 499 && status !== 429;
}

/**
 * "scheme://host[:port]" of an absolute http(s) address, lower-cased and without a default
 * port; null for anything else. An address with user info or a backslash before its path is
 * read differently by different parsers, so it has no origin here.
 */
export function originOf(url: string): string | null {
  const match = /^(https?):\/\/([^/?#]*)/i.exec(url);
  if (!match) return null;
  const scheme = match[1].toLowerCase();
  const authority = match[2].toLowerCase();
  if (authority === "" || /[@\\]/.test(authority)) return null;
  const defaultPort = scheme === "https" ? ":443" : ":80";
  const host = authority.endsWith(defaultPort)
    ? authority.slice(0, -defaultPort.length)
    : authority;
  return `${scheme}://${host}`;
}

function addressOf(baseUrl: string, path: string): string {
  return path.startsWith("http") ? path : baseUrl + path;
}

export function createApiClient(config: ApiClientConfig): ApiClient {
  const transport: FetchImpl = config.fetchImpl ?? ((url, init) => globalThis.fetch(url, init));
  const refreshSlot = createSingleFlight<string | null>();
  const apiOrigin = originOf(config.baseUrl);

  /** Whether the token and tenant may travel with a request: only to the API's own origin. */
  function isForApi(path: string): boolean {
    if (apiOrigin === null) return !path.startsWith("http") && path.startsWith("/");
    return originOf(addressOf(config.baseUrl, path)) === apiOrigin;
  }

  function buildHeaders(
    options: RequestOptions,
    auth: boolean,
    token: string | null,
  ): Record<string, string> {
    const headers: Record<string, string> = { "X-Client": config.clientHeader };
    for (const [name, value] of Object.entries(options.headers ?? {}))
      setHeader(headers, name, value);
    if (
      hasBody(options.body) &&
      !isMultipart(options.body) &&
      !hasHeader(headers, "Content-Type")
    ) {
      headers["Content-Type"] = "application/json";
    }
    if (auth) {
      if (token) setHeader(headers, "Authorization", `Bearer ${token}`);
      const tenantSlug = options.tenantSlug ?? config.getTenantSlug();
      if (tenantSlug) setHeader(headers, "X-Tenant-Slug", tenantSlug);
    }
    return headers;
  }

  function encodeBody(body: unknown): string | FormData | undefined {
    if (!hasBody(body)) return undefined;
    if (isMultipart(body)) return body;
    return JSON.stringify(body);
  }

  /** One request and its whole body, under one abort that covers both. */
  async function attempt(
    path: string,
    options: RequestOptions,
    token: string | null,
  ): Promise<Answer> {
    const url = addressOf(config.baseUrl, path);
    const auth = (options.auth ?? true) && isForApi(path);
    const init = {
      method: options.method ?? "GET",
      headers: buildHeaders(options, auth, token),
      body: encodeBody(options.body),
    };

    const controller = new AbortController();
    let rejectAborted: (error: TimeoutError) => void = () => undefined;
    const aborted = new Promise<never>((_, reject) => {
      rejectAborted = reject;
    });
    aborted.catch(() => undefined);
    const abort = () => {
      controller.abort();
      rejectAborted(new TimeoutError());
    };
    // The timer stays armed until the body has been read, so a stalled body times out too.
    const timer = setTimeout(abort, options.timeoutMs ?? DEFAULT_TIMEOUT_MS);
    const outside = options.signal;
    if (outside?.aborted) abort();
    else outside?.addEventListener("abort", abort);

    const asTransportFailure = (error: unknown): never => {
      if (controller.signal.aborted) throw new TimeoutError();
      throw new NetworkError(failureMessage(error));
    };

    try {
      if (controller.signal.aborted) throw new TimeoutError();
      // Racing the abort as well ends the attempt even on a transport that ignores the signal.
      const response = await Promise.race([
        transport(url, { ...init, signal: controller.signal }).catch(asTransportFailure),
        aborted,
      ]);
      const text = await Promise.race([response.text().catch(asTransportFailure), aborted]);
      return { status: response.status, value: parseBody(text) };
    } finally {
      clearTimeout(timer);
      outside?.removeEventListener("abort", abort);
    }
  }

  function settle<T>(answer: Answer): T {
    if (isSuccess(answer.status)) return answer.value as T;
    throw new ApiError(answer.status, answer.value);
  }

  /** The new access token, or null when there is none to be had. */
  async function refreshTokens(): Promise<string | null> {
    const refreshToken = config.getRefreshToken();
    if (!refreshToken) return null;
    const answer = await attempt(
      REFRESH_PATH,
      { method: "POST", auth: false, body: { refreshToken } },
      null,
    );
    // Only a refusal ends the session. A server error or a rate limit says nothing about the
    // refresh token: the request fails like a lost connection and the tokens stay, so a
    // server restart never signs out the devices in the field.
    if (!isSuccess(answer.status) && !endsSession(answer.status)) {
      throw new NetworkError(`Token refresh answered HTTP ${answer.status}`);
    }
    const accessToken = nonEmptyText(answer.value, "accessToken");
    const nextRefreshToken = nonEmptyText(answer.value, "refreshToken");
    if (!isSuccess(answer.status) || !accessToken || !nextRefreshToken) {
      await config.onLogout();
      return null;
    }
    await config.persistTokens(accessToken, nextRefreshToken);
    return accessToken;
  }

  return {
    async fetch<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
      // Another origin never sees the token, so its 401 is no reason to refresh.
      const auth = (options.auth ?? true) && isForApi(path);
      const first = await attempt(path, options, auth ? (config.getAccessToken() ?? null) : null);
      if (first.status !== 401 || !auth) return settle<T>(first);

      const token = await refreshSlot.run(refreshTokens);
      if (!token) return settle<T>(first);

      // Retry with the token this refresh produced, not whatever the store holds by now.
      const second = await attempt(path, options, token);
      if (second.status === 401) await config.onLogout();
      return settle<T>(second);
    },
  };
}
