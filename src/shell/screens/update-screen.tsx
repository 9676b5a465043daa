import { View } from "react-native";
import { t } from "@/ui/i18n";
import { PrimaryButton } from "@/ui/kit";
import { openUrl } from "@/platform/linking";
import { CenteredMessage } from "./centered-message";

export function UpdateScreen({ message, storeUrl }: { message?: string; storeUrl?: string }) {
  return (
    <CenteredMessage
      title={t("versionGate.updateTitle")}
      body={message ?? t("versionGate.updateBody")}
    >
      <View style={{ alignSelf: "stretch" }}>
        <PrimaryButton
          label={t("versionGate.updateAction")}
          onPress={() => {
            if (storeUrl) void openUrl(storeUrl);
          }}
        />
      </View>
    </CenteredMessage>
  );
}
