import { getGlobalErrorHook, type GlobalErrorHook } from "@/platform/global-error-handler";
import { subscribePageErrors } from "@/platform/page-errors";
import { describeError } from "./describe-error";
import type { ClientErrorPayload, PendingReportStore } from "./pending-error-reports";

export type { ClientErrorPayload } from "./pending-error-reports";

export const CLIENT_ERROR_PATH = "/api/client-error";

export type ErrorReportContext = {
  appVersion: string;
  platform: string;
  updateId: string | null;
  /** Route label used when a report gives none. */
  route?: string | null;
};

export type ErrorReporter = {
  /** Completes when done; never fails. */
  report: (error: unknown, route?: string) => Promise<void>;
  /** Sends the fatal reports an earlier run kept; completes when done, never fails. */
  sendPending: () => Promise<void>;
};

export type ErrorReporterOptions = {
  send: (payload: ClientErrorPayload) => Promise<void>;
  context: ErrorReportContext;
  maxTotal?: number;
  maxPerFingerprint?: number;
  /** Where fatal reports are kept until they have been sent. */
  pending?: PendingReportStore;
};

/** The route label of a fatal error: its report is kept until delivered. */
export const FATAL_ROUTE = "fatal";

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
  pending,
}: ErrorReporterOptions): ErrorReporter {
  let total = 0;
  const perFingerprint = new Map<string, number>();

  /** Keeps a fatal report before anything is sent: the process may end any moment now. */
  const keep = (payload: ClientErrorPayload): string | null => {
    try {
      return pending?.save(payload) ?? null;
    } catch {
      return null;
    }
  };

  const forget = (id: string | null) => {
    try {
      if (id !== null) pending?.remove(id);
    } catch {
      // Sent twice at worst.
    }
  };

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
        const label = route || context.route;
        const payload = buildErrorPayload(error, { ...context, route: label });
        const kept = label === FATAL_ROUTE ? keep(payload) : null;
        await send(payload);
        forget(kept);
      } catch {
        // Reporting must never raise an error of its own.
      }
    },

    async sendPending() {
      let reports: ReturnType<PendingReportStore["list"]> = [];
      try {
        reports = pending?.list() ?? [];
      } catch {
        return;
      }
      for (const { id, payload } of reports) {
        try {
          await send(payload);
          forget(id);
        } catch {
          // Still offline: the rest waits for the next start as well.
          return;
        }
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

let installed = false;

/**
 * Reports every uncaught error, then hands it to the handler that was there before; in a
 * browser also the page's uncaught errors and unhandled rejections. Once per process.
 */
export function installGlobalErrorReporting(
  hook: GlobalErrorHook | null = getGlobalErrorHook(),
  reporter: ErrorReporter,
  subscribeToPage: (listener: (error: unknown) => void) => () => void = subscribePageErrors,
): void {
  if (installed) return;
  installed = true;
  try {
    subscribeToPage((error) => void reporter.report(error, "global"));
  } catch {
    // A page that cannot be listened to leaves the runtime's handler below.
  }
  if (!hook) return;
  const previous = hook.getHandler();
  hook.setHandler((error, isFatal) => {
    try {
      void reporter.report(error, isFatal ? FATAL_ROUTE : "global");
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
