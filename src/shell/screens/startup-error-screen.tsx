import { View } from "react-native";
import { t } from "@/ui/i18n";
import { PrimaryButton } from "@/ui/kit";
import { CenteredMessage } from "./centered-message";

/**
 * Shown when the local database could not be brought up to date; nothing can work without
 * it. A retry runs the migrations again (a freed disk or a released file lets them pass).
 */
export function StartupErrorScreen({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <CenteredMessage title={t("auth.genericError")} body={message}>
      <View style={{ alignSelf: "stretch" }}>
        <PrimaryButton label={t("common.retry")} onPress={onRetry} />
      </View>
    </CenteredMessage>
  );
}
