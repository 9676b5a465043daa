// Sign-out never deletes unsent work, but the user should know it stays behind: with
// reports, surveys or photos still waiting, or an open visit with saved devices, ask first
// and say what.
import { countOpenVisitsWithDevices } from "@/inspection/visit/open-visit-count";
import { confirmAction } from "@/platform/confirm";
import { currentOwner } from "@/sync";
import { readUnsentWork, unsentSummary, unsentTotal } from "@/sync-status/unsent-work";
import { t } from "@/ui/i18n";

/** The warning's message, or null when nothing would stay behind. */
export function signOutWarning(
  work: Parameters<typeof unsentTotal>[0],
  openVisits: number,
): string | null {
  const lines: string[] = [];
  if (unsentTotal(work) > 0) {
    lines.push(t("settings.signOutUnsentMessage", { work: unsentSummary(work) }));
  }
  if (openVisits > 0) lines.push(t("settings.signOutOpenVisits", { count: openVisits }));
  if (lines.length === 0) return null;
  return [...lines, t("settings.signOutStays")].join("\n\n");
}

/**
 * True when signing out may go ahead: at once when nothing waits, else once the user agreed.
 */
export function confirmSignOutWithUnsentWork(): boolean | Promise<boolean> {
  const owner = currentOwner();
  if (!owner) return true;
  let message: string | null;
  try {
    message = signOutWarning(readUnsentWork(owner), countOpenVisitsWithDevices(owner));
  } catch {
    // Without the count the sign-out still goes ahead: the work stays on the phone anyway.
    return true;
  }
  if (message === null) return true;
  return confirmAction({
    title: t("settings.signOutUnsentTitle"),
    message,
    cancelLabel: t("common.cancel"),
    confirmLabel: t("auth.signOut"),
    destructive: true,
  });
}
