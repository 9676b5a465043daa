import { StyleSheet, Text, View } from "react-native";
import { t } from "@/ui/i18n";
import { useActivePalette } from "@/ui/theme";
import { Icon } from "./icon";
import { fontWeight, spacing } from "./layout";

export type OfflineBannerProps = { isOnline: boolean };

/** Full-width warning strip while the device is offline; nothing at all while online. */
export function OfflineBanner({ isOnline }: OfflineBannerProps) {
  const colors = useActivePalette();
  if (isOnline) return null;
  return (
    <View accessibilityRole="alert" style={[styles.strip, { backgroundColor: colors.warningSoft }]}>
      <Icon name="wifi-off" size={14} color={colors.warning} />
      <Text style={[styles.text, { color: colors.warning }]}>{t("admin.offlineBanner")}</Text>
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
  text: { flexShrink: 1, fontSize: 12, fontWeight: fontWeight.medium },
});
