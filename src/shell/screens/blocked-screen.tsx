import { t } from "@/ui/i18n";
import { CenteredMessage } from "./centered-message";

/** Kill switch: final for this run. An empty gate message stays an empty line. */
export function BlockedScreen({ message }: { message?: string }) {
  return (
    <CenteredMessage
      title={t("versionGate.blockedTitle")}
      body={message ?? t("versionGate.blockedBody")}
    />
  );
}
