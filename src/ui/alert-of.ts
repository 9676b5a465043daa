// A one-button system alert with a catalogue title, the form every screen's notices take.
import { showAlert } from "@/platform/alert";
import { t, type MessageKey } from "@/ui/i18n";

export function alertOf(title: MessageKey, message?: string): Promise<void> {
  return showAlert({ title: t(title), message, okLabel: t("common.ok") });
}
