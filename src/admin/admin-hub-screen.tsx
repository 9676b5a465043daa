import { StyleSheet, View } from "react-native";
import { useRouter, type Href } from "expo-router";
import { useGrant, useIsManager } from "@/api/use-permissions";
import { SyncOfflineBanner } from "@/sync-status/sync-offline-banner";
import { t, type MessageKey } from "@/ui/i18n";
import {
  AppText,
  ListRow,
  PageHeading,
  Screen,
  spacing,
  type IconName,
  type TileTone,
} from "@/ui/kit";

type HubRow = {
  key: string;
  icon: IconName;
  tone: TileTone;
  title: MessageKey;
  subtitle: MessageKey;
  href: Href;
};

const DASHBOARD: HubRow = {
  key: "dashboard",
  icon: "bar-chart-2",
  tone: "info",
  title: "admin.dashboard",
  subtitle: "admin.dashboardSub",
  href: "/(app)/admin/dashboard",
};
const QUOTES: HubRow = {
  key: "quotes",
  icon: "file-text",
  tone: "success",
  title: "admin.quotes",
  subtitle: "admin.quotesSub",
  href: "/(app)/admin/quotes",
};
const ASSIGN: HubRow = {
  key: "assign",
  icon: "user-plus",
  tone: "brand",
  title: "admin.assign",
  subtitle: "admin.assignSub",
  href: "/(app)/admin/assign",
};
// The maintenance alert counts, for a user who may see them but not the whole dashboard
// (which shows them too): the dashboard route, drawing the alerts alone for such a user.
const ALERTS: HubRow = {
  key: "alerts",
  icon: "alert-triangle",
  tone: "danger",
  title: "admin.alertsTitle",
  subtitle: "admin.alertsSummary",
  href: "/(app)/admin/dashboard",
};
const NOTIFICATIONS: HubRow = {
  key: "notifications",
  icon: "bell",
  tone: "warning",
  title: "admin.notifications",
  subtitle: "admin.notificationsSub",
  href: "/(app)/admin/notifications",
};

/** The administration tab: the screens this user may open, following the permission snapshot. */
export function AdminHubScreen() {
  const router = useRouter();
  const overview = useGrant("dashboard.overview.view");
  const alerts = useGrant("alerts.list.view");
  const shown = [
    overview && DASHBOARD,
    !overview && alerts && ALERTS,
    useGrant("quotes.list.view") && QUOTES,
    useIsManager() && ASSIGN,
    useGrant("notifications.list.view") && NOTIFICATIONS,
  ].filter((row): row is HubRow => row !== false);

  return (
    <Screen scroll edges={["top"]} contentStyle={styles.content}>
      <SyncOfflineBanner />
      <View style={styles.body}>
        <PageHeading title={t("admin.title")} />
        {shown.length === 0 ? <AppText color="muted">{t("admin.noScreens")}</AppText> : null}
        <View style={styles.rows}>
          {shown.map((row) => (
            <ListRow
              key={row.key}
              testID={`admin-row-${row.key}`}
              icon={row.icon}
              tone={row.tone}
              title={t(row.title)}
              subtitle={t(row.subtitle)}
              onPress={() => router.push(row.href)}
            />
          ))}
        </View>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: spacing.xl },
  body: { padding: spacing.lg, gap: spacing.lg },
  rows: { gap: spacing.sm },
});
