import { ActivityIndicator, StyleSheet, View } from "react-native";
import { useActivePalette } from "@/ui/theme";
import { t } from "@/ui/i18n";
import { AppText, spacing } from "@/ui/kit";

export function LoadingScreen() {
  const colors = useActivePalette();
  return (
    <View role="main" style={[styles.root, { backgroundColor: colors.bg }]} testID="loading-screen">
      <ActivityIndicator size="large" color={colors.brand} aria-label={t("common.loading")} />
      <AppText color="muted">{t("common.loading")}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: "center", justifyContent: "center", gap: spacing.md },
});
