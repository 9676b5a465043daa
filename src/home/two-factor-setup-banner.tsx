import { StyleSheet, View } from "react-native";
import { useTwoFactorSetupRequired } from "@/api/use-permissions";
import { AppText, Icon, radius, spacing, withAlpha } from "@/ui/kit";
import { t } from "@/ui/i18n";
import { useActivePalette } from "@/ui/theme";

/** Asks the user to turn on two-factor sign-in while the server requires it; otherwise nothing. */
export function TwoFactorSetupBanner() {
  const required = useTwoFactorSetupRequired();
  const colors = useActivePalette();
  if (!required) return null;
  return (
    <View
      testID="two-factor-setup-banner"
      accessible
      accessibilityRole="alert"
      style={[
        styles.box,
        { backgroundColor: colors.warningSoft, borderColor: withAlpha(colors.warning, 0.3) },
      ]}
    >
      <Icon name="shield" size={20} color={colors.warning} />
      <AppText variant="bodySmall" color="warning" style={styles.text}>
        {t("auth.twoFactorSetupRequired")}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: "row",
    alignItems: "flex-start",
    gap: spacing.md,
    padding: spacing.md,
    borderWidth: 1,
    borderRadius: radius.md,
  },
  text: { flex: 1 },
});
