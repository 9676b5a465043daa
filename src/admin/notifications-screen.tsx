import { useState } from "react";
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from "react-native";
import { useRouter, type Href } from "expo-router";
import { useAuthStore } from "@/api/use-auth-store";
import { openInAppBrowser } from "@/platform/browser";
import { mapNotificationLink, WEB_ORIGIN } from "@/push/deep-links";
import { SyncOfflineBanner } from "@/sync-status/sync-offline-banner";
import { formatDate, t } from "@/ui/i18n";
import {
  AppText,
  Icon,
  SecondaryButton,
  Screen,
  ScreenHeader,
  TOUCH_TARGET,
  spacing,
} from "@/ui/kit";
import { useActivePalette } from "@/ui/theme";
import type { AdminNotification } from "./admin-contract";
import { notificationGlyph } from "./admin-format";
import {
  useMarkAllNotificationsRead,
  useMarkNotificationRead,
  useNotifications,
} from "./admin-hooks";
import { isOwnJobOnDevice } from "./job-on-device";
import { PressableCard } from "./pressable-card";
import { NextPageFooter, loadNearEnd } from "./next-page";
import { QueryContent } from "./query-content";

const JOB_ROUTE = "/(app)/job/";

/** Where a tapped notification leads; a job opens on the phone only if the phone holds it. */
export function notificationTarget(
  link: string | null | undefined,
  hasJob: (jobId: string) => boolean,
): { kind: "route"; href: string } | { kind: "external"; url: string } | { kind: "none" } {
  const target = mapNotificationLink(link);
  if (target.kind === "route" && target.href.startsWith(JOB_ROUTE)) {
    const jobId = target.href.slice(JOB_ROUTE.length);
    // The phone holds only the user's own jobs; anyone else's is a page of the web app.
    if (!hasJob(jobId)) return { kind: "external", url: `${WEB_ORIGIN}${link}` };
  }
  return target;
}

/** The user's latest notifications, polled while shown, opened by their links, marked read. */
export function NotificationsScreen() {
  const colors = useActivePalette();
  const router = useRouter();
  const userId = useAuthStore((s) => s.user?.id ?? null);
  const query = useNotifications();
  const markOne = useMarkNotificationRead();
  const markAll = useMarkAllNotificationsRead();
  // The mark that failed, to be tried again from the note.
  const [failedMark, setFailedMark] = useState<(() => void) | null>(null);
  const unread = query.data?.unreadCount ?? 0;

  const markRead = (id: string) => {
    setFailedMark(null);
    markOne.mutate(id, { onError: () => setFailedMark(() => () => markRead(id)) });
  };
  const markAllRead = () => {
    setFailedMark(null);
    markAll.mutate(undefined, { onError: () => setFailedMark(() => markAllRead) });
  };

  const open = (notification: AdminNotification) => {
    if (!notification.isRead) markRead(notification.id);
    const target = notificationTarget(notification.link, (jobId) =>
      isOwnJobOnDevice(jobId, userId),
    );
    if (target.kind === "route") router.push(target.href as Href);
    else if (target.kind === "external") void openInAppBrowser(target.url);
  };

  return (
    <Screen>
      <ScreenHeader title={t("admin.notifications")} />
      <SyncOfflineBanner />
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.content}
        onScroll={loadNearEnd(query)}
        scrollEventThrottle={200}
        refreshControl={
          <RefreshControl
            refreshing={query.isFetching && !query.isFetchingNextPage}
            onRefresh={() => void query.refetch()}
            tintColor={colors.brand}
            colors={[colors.brand]}
          />
        }
      >
        {unread > 0 ? (
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: markAll.isPending }}
            aria-disabled={markAll.isPending || undefined}
            disabled={markAll.isPending}
            onPress={markAllRead}
            style={({ pressed }) => [styles.markAll, pressed && styles.pressed]}
          >
            <AppText variant="label" color="brandAccent" style={markAll.isPending && styles.dim}>
              {`${t("admin.markAllRead")} (${unread})`}
            </AppText>
          </Pressable>
        ) : null}
        {failedMark ? (
          <View style={styles.note}>
            <AppText accessibilityRole="alert" variant="bodySmall" color="danger">
              {t("admin.markReadFailed")}
            </AppText>
            <SecondaryButton label={t("common.retry")} icon="refresh-cw" onPress={failedMark} />
          </View>
        ) : null}
        <QueryContent
          query={query}
          isEmpty={(answer) => answer.notifications.length === 0}
          emptyText={t("admin.notificationsEmpty")}
          testID="notifications-state"
        >
          {(answer) => (
            <View style={styles.list}>
              {answer.notifications.map((notification) => (
                <NotificationCard
                  key={notification.id}
                  notification={notification}
                  onPress={() => open(notification)}
                />
              ))}
              <NextPageFooter pages={query} testID="notifications-more" />
            </View>
          )}
        </QueryContent>
      </ScrollView>
    </Screen>
  );
}

function NotificationCard({
  notification,
  onPress,
}: {
  notification: AdminNotification;
  onPress: () => void;
}) {
  const colors = useActivePalette();
  const unread = !notification.isRead;
  const title = notification.title || t("admin.notification");
  return (
    <PressableCard
      testID={`notification-${notification.id}`}
      onPress={onPress}
      style={[styles.card, unread && { borderLeftWidth: 4, borderLeftColor: colors.brand }]}
    >
      <Icon
        name={notificationGlyph(notification.type)}
        size={18}
        color={unread ? "brandAccent" : "mutedSoft"}
      />
      <View style={styles.fill}>
        <AppText
          variant="label"
          weight={unread ? "semibold" : "medium"}
          color={unread ? "ink" : "body"}
        >
          {title}
        </AppText>
        {notification.message ? <AppText variant="caption">{notification.message}</AppText> : null}
        {notification.createdAt ? (
          <AppText variant="note" color="mutedSoft">
            {formatDate(notification.createdAt)}
          </AppText>
        ) : null}
      </View>
    </PressableCard>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: spacing.lg, gap: spacing.md, paddingBottom: spacing["2xl"] },
  markAll: { alignSelf: "flex-end", minHeight: TOUCH_TARGET, justifyContent: "center" },
  pressed: { opacity: 0.6 },
  dim: { opacity: 0.5 },
  note: { gap: spacing.sm },
  list: { gap: spacing.sm },
  card: { flexDirection: "row", gap: spacing.md, alignItems: "flex-start" },
});
