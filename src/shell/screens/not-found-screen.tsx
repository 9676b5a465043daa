import { View } from "react-native";
import { useRouter } from "expo-router";
import { t } from "@/ui/i18n";
import { PrimaryButton } from "@/ui/kit";
import { CenteredMessage } from "./centered-message";

/** Any address the app has no screen for: says so, and leads home. */
export function NotFoundScreen() {
  const router = useRouter();
  return (
    <CenteredMessage title={t("common.notFoundTitle")} body={t("common.notFoundBody")}>
      <View style={{ alignSelf: "stretch" }}>
        <PrimaryButton label={t("common.goHome")} onPress={() => router.replace("/")} />
      </View>
    </CenteredMessage>
  );
}
