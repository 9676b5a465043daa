// The sync status screen's texts made from the engine's reports.
import { formatDateTime, t } from "@/ui/i18n";
import type { PullResult } from "@/sync";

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
