import { StyleSheet, View } from "react-native";
import { useRouter, type Href } from "expo-router";
import { useGrant, useIsManager } from "@/api/use-permissions";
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
  const shown = [
    useGrant("dashboard.overview.view") && DASHBOARD,
    useGrant("quotes.list.view") && QUOTES,
    useIsManager() && ASSIGN,
    useGrant("notifications.list.view") && NOTIFICATIONS,
  ].filter((row): row is HubRow => row !== false);

  return (
    <Screen scroll edges={["top"]} contentStyle={styles.content}>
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
