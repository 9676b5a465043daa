import { StyleSheet } from "react-native";
import { t, type MessageKey } from "@/ui/i18n";
import { AppText } from "./app-text";
import { spacing } from "./layout";
import { PageHeading } from "./page-heading";
import { Screen } from "./screen";
import { ScreenHeader } from "./screen-header";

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
