import { StyleSheet, View } from "react-native";
import { useRouter } from "expo-router";
import { currentTenantName } from "@/api/auth-store";
import { useAuthStore } from "@/api/use-auth-store";
import { AppText, Card, ListRow, PageHeading, PrimaryButton, Screen, spacing } from "@/ui/kit";
import { syncNow, useSyncStatus } from "@/sync";
import { t } from "@/ui/i18n";
import { HomeSyncCard } from "./home-sync-card";
import { welcomeLine } from "./home-texts";
import { TwoFactorSetupBanner } from "./two-factor-setup-banner";

/** The first tab: greeting, current tenant, the scan action and the main destinations. */
export function HomeScreen() {
  const router = useRouter();
  const name = useAuthStore((s) => s.user?.name ?? null);
  const tenantName = useAuthStore(currentTenantName);
  const isSyncing = useSyncStatus((state) => state.isSyncing);

  return (
    // Pulling down runs a sync, as the sync screen's button does.
    <Screen scroll contentStyle={styles.content} onRefresh={syncNow} refreshing={isSyncing}>
      <PageHeading title={t("home.title")} breadcrumb={welcomeLine(name)} />
      <TwoFactorSetupBanner />
      <Card style={styles.card}>
        <AppText variant="caption">{tenantName ?? ""}</AppText>
        <PrimaryButton label={t("scan.title")} arrow onPress={() => router.push("/(app)/scan")} />
      </Card>
      <HomeSyncCard />
      <View style={styles.rows}>
        <ListRow
          icon="clipboard"
          tone="info"
          title={t("tabs.inspections")}
          subtitle={t("inspection.openSessions")}
          onPress={() => router.push("/(app)/inspections")}
        />
        <ListRow
          icon="briefcase"
          tone="brand"
          title={t("tabs.jobs")}
          onPress={() => router.push("/(app)/jobs")}
        />
        <ListRow
          icon="search"
          tone="warning"
          title={t("survey.title")}
          onPress={() => router.push("/(app)/surveys")}
        />
        <ListRow
          icon="settings"
          tone="neutral"
          title={t("tabs.settings")}
          onPress={() => router.push("/(app)/settings")}
        />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { padding: spacing.lg, gap: spacing.lg },
  card: { gap: spacing.md },
  rows: { gap: spacing.sm },
});
