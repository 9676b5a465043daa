import { API_BASE_URL, APP_VERSION, CLIENT_HEADER, SHORT_TIMEOUT_MS } from "@/api/config";
import { readUpdateId } from "@/platform/app-info";
import { getGlobalErrorHook, type GlobalErrorHook } from "@/platform/global-error-handler";
import { describeError } from "./describe-error";

export const CLIENT_ERROR_PATH = "/api/client-error";

export type ErrorReportContext = {
  appVersion: string;
  platform: string;
  updateId: string | null;
  /** Route label used when a report gives none. */
  route?: string | null;
};

export type ClientErrorPayload = {
  message: string;
  name: string;
  stack: string;
  url: string;
  digest: string;
};

export type ErrorReporter = {
  /** Completes when done; never fails. */
  report: (error: unknown, route?: string) => Promise<void>;
};

export type ErrorReporterOptions = {
  send: (payload: ClientErrorPayload) => Promise<void>;
  context: ErrorReportContext;
  maxTotal?: number;
  maxPerFingerprint?: number;
};

function cut(text: string, longest: number): string {
  return text.length > longest ? text.slice(0, longest) : text;
}

/** Errors with the same name and first 200 message characters count as one kind. */
export function fingerprintError(error: unknown): string {
  const described = describeError(error);
  return `${described.name ?? ""}|${cut(described.message, 200)}`;
}

export function buildErrorPayload(error: unknown, context: ErrorReportContext): ClientErrorPayload {
  const described = describeError(error);
  const update = context.updateId ? `/${context.updateId.slice(0, 8)}` : "";
  return {
    message: cut(described.message, 2000),
    name: cut(described.name ?? "Error", 200),
    stack: cut(described.stack ?? "", 8000),
    url: cut(context.route || "app", 500),
    digest: cut(`mobile/${context.appVersion}/${context.platform}${update}`, 100),
  };
}

export function createErrorReporter({
  send,
  context,
  maxTotal = 15,
  maxPerFingerprint = 3,
}: ErrorReporterOptions): ErrorReporter {
  let total = 0;
  const perFingerprint = new Map<string, number>();

  return {
    async report(error, route) {
      try {
        if (total >= maxTotal) return;
        const fingerprint = fingerprintError(error);
        const seen = perFingerprint.get(fingerprint) ?? 0;
        if (seen >= maxPerFingerprint) return;
        // Counted before sending, so reports that cannot be delivered still use up the caps.
        perFingerprint.set(fingerprint, seen + 1);
        total += 1;
        await send(buildErrorPayload(error, { ...context, route: route || context.route }));
      } catch {
        // Reporting must never raise an error of its own.
      }
    },
  };
}

export type ClientErrorSenderOptions = {
  baseUrl: string;
  clientHeader: string;
  timeoutMs: number;
  fetchImpl?: typeof fetch;
};

/** Posts a report straight to the server: no token, no tenant, no refresh; the answer is not read. */
export function createClientErrorSender({
  baseUrl,
  clientHeader,
  timeoutMs,
  fetchImpl,
}: ClientErrorSenderOptions) {
  return async (payload: ClientErrorPayload): Promise<void> => {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      await (fetchImpl ?? globalThis.fetch)(baseUrl + CLIENT_ERROR_PATH, {
        method: "POST",
        headers: { "Content-Type": "application/json", "X-Client": clientHeader },
        body: JSON.stringify(payload),
        signal: controller.signal,
      });
    } finally {
      clearTimeout(timer);
    }
  };
}

export const errorReporter: ErrorReporter = createErrorReporter({
  send: createClientErrorSender({
    baseUrl: API_BASE_URL,
    clientHeader: CLIENT_HEADER,
    timeoutMs: SHORT_TIMEOUT_MS,
  }),
  context: { appVersion: APP_VERSION, platform: "android", updateId: readUpdateId() },
});

let installed = false;

/** Reports every uncaught error, then hands it to the handler that was there before. Once per process. */
export function installGlobalErrorReporting(
  hook: GlobalErrorHook | null = getGlobalErrorHook(),
  reporter: ErrorReporter = errorReporter,
): void {
  if (installed || !hook) return;
  installed = true;
  const previous = hook.getHandler();
  hook.setHandler((error, isFatal) => {
    try {
      void reporter.report(error, isFatal ? "fatal" : "global");
    } catch {
      // the platform's own handling below must run regardless
    }
    previous?.(error, isFatal);
  });
}

/** Test hook: allow installing again. */
export function resetGlobalErrorReportingForTests(): void {
  installed = false;
}
