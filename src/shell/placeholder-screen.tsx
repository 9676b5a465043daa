import { StyleSheet, Text } from "react-native";
import { t, type MessageKey } from "@/ui/i18n";
import { PageHeading, Screen, ScreenHeader, spacing } from "@/ui/kit";
import { useActivePalette } from "@/ui/theme";

/** A route whose screen is not built yet: it says so, and the header leads back. */
export function PlaceholderScreen({ titleKey }: { titleKey: MessageKey }) {
  const colors = useActivePalette();
  return (
    <Screen contentStyle={styles.content}>
      <ScreenHeader />
      <PageHeading title={t(titleKey)} />
      <Text style={[styles.text, { color: colors.muted }]}>{t("common.notBuilt")}</Text>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { padding: spacing.lg, gap: spacing.md },
  text: { fontSize: 15 },
});
