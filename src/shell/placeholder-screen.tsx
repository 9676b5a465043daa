import { StyleSheet } from "react-native";
import { t, type MessageKey } from "@/ui/i18n";
import { AppText, PageHeading, Screen, ScreenHeader, spacing } from "@/ui/kit";

/** A route whose screen is not built yet: it says so, and the header leads back. */
export function PlaceholderScreen({ titleKey }: { titleKey: MessageKey }) {
  return (
    <Screen contentStyle={styles.content}>
      <ScreenHeader />
      <PageHeading title={t(titleKey)} />
      <AppText color="muted">{t("common.notBuilt")}</AppText>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { padding: spacing.lg, gap: spacing.md },
});
