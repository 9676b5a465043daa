import { t } from "@/ui/i18n";
import { CenteredMessage } from "./centered-message";

/** Shown when the local database could not be brought up to date; nothing can work without it. */
export function StartupErrorScreen({ message }: { message: string }) {
  return <CenteredMessage title={t("auth.genericError")} body={message} />;
}
