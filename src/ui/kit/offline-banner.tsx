import { StyleSheet, View } from "react-native";
import { t } from "@/ui/i18n";
import { useActivePalette } from "@/ui/theme";
import { AppText } from "./app-text";
import { Icon } from "./icon";
import { spacing } from "./layout";

export type OfflineBannerProps = {
  isOnline: boolean;
  /** A second line under the offline text (what waits on the phone, say). */
  detail?: string;
  testID?: string;
};

/** Full-width warning strip while the device is offline; nothing at all while online. */
export function OfflineBanner({ isOnline, detail, testID }: OfflineBannerProps) {
  const colors = useActivePalette();
  if (isOnline) return null;
  return (
    <View
      accessibilityRole="alert"
      testID={testID}
      style={[styles.strip, { backgroundColor: colors.warningSoft }]}
    >
      <Icon name="wifi-off" size={14} color={colors.warning} />
      <View style={styles.text}>
        <AppText variant="note" color="warning">
          {t("admin.offlineBanner")}
        </AppText>
        {detail ? (
          <AppText variant="note" color="warning">
            {detail}
          </AppText>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    alignSelf: "stretch",
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  text: { flexShrink: 1 },
});
