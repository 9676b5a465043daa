// Sign-out never deletes unsent work, but the user should know it stays behind: with
// reports still waiting, ask first and say how many.
import { confirmAction } from "@/platform/confirm";
import { countUnsentCommands, currentOwner } from "@/sync";
import { t } from "@/ui/i18n";

/**
 * True when signing out may go ahead: at once when nothing waits, else once the user agreed.
 */
export function confirmSignOutWithUnsentWork(): boolean | Promise<boolean> {
  const owner = currentOwner();
  let unsent = 0;
  try {
    unsent = owner ? countUnsentCommands(owner) : 0;
  } catch {
    // Without the count the sign-out still goes ahead: the work stays in the queue anyway.
    return true;
  }
  if (unsent === 0) return true;
  return confirmAction({
    title: t("settings.signOutPendingTitle"),
    message: t("settings.signOutPendingMessage", { count: unsent }),
    cancelLabel: t("common.cancel"),
    confirmLabel: t("auth.signOut"),
    destructive: true,
  });
}
