// The sync status screen's texts made from the engine's reports: the last pull, where a run
// is, and why queued work was refused, in the technician's words, with what they can do.
import { formatDateTime, t, type MessageKey } from "@/ui/i18n";
import type { PullResult, RefusalFacts, SyncProgress } from "@/sync";

/** The steps of the last pull in order, by their Turkish names, each failed one marked. */
export function pullSummary(results: readonly PullResult[]): string {
  return results
    .map((result) => {
      const label = t(`sync.steps.${result.entity}`);
      return result.ok ? label : `${label} ✕`;
    })
    .join(" · ");
}

/** A device time as the local date and time in the Turkish form. */
export function formatSyncTime(iso: string): string {
  return formatDateTime(iso);
}

/** 12500 as "12.500", the Turkish grouping (by hand: Intl is not to be relied on everywhere). */
export function groupThousands(n: number): string {
  const digits = String(Math.trunc(Math.abs(n)));
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ".");
  return n < 0 ? `-${grouped}` : grouped;
}

/** "Cihazlar: 12.500" while pulling, or the step being sent. */
export function progressLine(progress: SyncProgress): string {
  switch (progress.step) {
    case "photos":
      return t("sync.progressPhotos");
    case "commands":
      return t("sync.progressCommands");
    case "pull":
      return t("sync.progressPull", {
        entity: t(`sync.steps.${progress.entity}`),
        count: groupThousands(progress.received),
      });
  }
}

export type RefusalClass =
  "permission" | "invalid" | "conflict" | "tooLarge" | "server" | "unknown";

/** The class of a refusal, by the answer's HTTP status (null: no answer was stored). */
export function refusalClass(status: number | null): RefusalClass {
  if (status === null) return "unknown";
  if (status === 401 || status === 403) return "permission";
  if (status === 409) return "conflict";
  if (status === 413) return "tooLarge";
  if (status === 429 || status >= 500) return "server";
  if (status >= 400) return "invalid";
  return "unknown";
}

const TITLES: Record<RefusalClass, MessageKey> = {
  permission: "sync.authError",
  invalid: "sync.reasonInvalid",
  conflict: "sync.reasonConflict",
  tooLarge: "sync.reasonTooLarge",
  server: "sync.reasonServer",
  unknown: "sync.reasonUnknown",
};

const HINTS: Record<RefusalClass, MessageKey> = {
  permission: "sync.hintPermission",
  invalid: "sync.hintInvalid",
  conflict: "sync.hintConflict",
  tooLarge: "sync.hintTooLarge",
  server: "sync.hintServer",
  unknown: "sync.hintUnknown",
};

export type RefusalReason = {
  kind: RefusalClass;
  /** What happened, in words. */
  title: string;
  /** What the technician can do. */
  hint: string;
  /** The answer's status, the server's code and message, for whoever is asked for help. */
  detail: string;
};

export function refusalReason(facts: RefusalFacts & { lastError: string | null }): RefusalReason {
  const kind = refusalClass(facts.lastStatus);
  const detail = [
    facts.lastStatus === null ? null : `HTTP ${facts.lastStatus}`,
    facts.lastCode,
    facts.lastError,
  ]
    .filter((part): part is string => part !== null && part !== "")
    .join(" · ");
  return { kind, title: t(TITLES[kind]), hint: t(HINTS[kind]), detail };
}

/** "Son senkron: 03.01.2027 23:10:05", or "Hiç" when no run was ever completed for this owner. */
export function lastSyncLine(lastSyncAt: string | null): string {
  return `${t("sync.lastSync")}: ${lastSyncAt ? formatSyncTime(lastSyncAt) : t("sync.never")}`;
}
