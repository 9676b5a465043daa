// The scan screen's alerts, through the platform's system alert.
import { showAlert } from "@/platform/alert";
import { t, type MessageKey } from "@/ui/i18n";

export function alertOf(title: MessageKey, message?: string): Promise<void> {
  return showAlert({ title: t(title), message, okLabel: t("common.ok") });
}
