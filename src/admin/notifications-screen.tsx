import { useState } from "react";
import { useWrite } from "@/ui/hooks";
import { StyleSheet, View } from "react-native";
import { useRouter, type Href } from "expo-router";
import { useAuthStore } from "@/api/use-auth-store";
import { openInAppBrowser } from "@/platform/browser";
import { mapNotificationLink, WEB_ORIGIN } from "@/push/deep-links";
import { SyncOfflineBanner } from "@/sync-status/sync-offline-banner";
import { formatDate, t } from "@/ui/i18n";
import {
  AppText,
  GuardedPressable,
  Icon,
  LoadState,
  RefreshableScreen,
  SecondaryButton,
  TOUCH_TARGET,
  spacing,
} from "@/ui/kit";
import { useActivePalette } from "@/ui/theme";
import type { AdminNotification } from "./admin-contract";
import { notificationGlyph } from "./admin-format";
import { serverLoad } from "./admin-load";
import { NextPageFooter, loadNearEnd } from "./next-page";
import {
  useMarkAllNotificationsRead,
  useMarkNotificationRead,
  useNotifications,
} from "./admin-hooks";
import { isOwnJobOnDevice } from "@/jobs/job-on-device";
import { PressableCard } from "./pressable-card";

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
  const router = useRouter();
  const userId = useAuthStore((s) => s.user?.id ?? null);
  const query = useNotifications();
  const markOne = useMarkNotificationRead();
  const markAll = useMarkAllNotificationsRead();
  const unread = query.data?.unreadCount ?? 0;
  const notifications = query.data?.notifications ?? [];

  // One notification (its id) or all of them (null); a failed mark is tried again from the note.
  const [lastMark, setLastMark] = useState<string | null>(null);
  const marking = useWrite(
    async (id: string | null) => {
      setLastMark(id);
      await (id === null ? markAll.mutateAsync() : markOne.mutateAsync(id));
    },
    () => true,
  );
  const markRead = (id: string) => marking.run(id);
  const markAllRead = () => marking.run(null);
  const failedMark = marking.error !== null ? () => marking.run(lastMark) : null;

  const open = (notification: AdminNotification) => {
    if (!notification.isRead) markRead(notification.id);
    const target = notificationTarget(notification.link, (jobId) =>
      isOwnJobOnDevice(jobId, userId),
    );
    if (target.kind === "route") router.push(target.href as Href);
    else if (target.kind === "external") void openInAppBrowser(target.url);
  };

  return (
    <RefreshableScreen
      title={t("admin.notifications")}
      banner={<SyncOfflineBanner />}
      refreshing={query.isFetching && !query.isFetchingNextPage}
      onRefresh={() => void query.refetch()}
      onScroll={loadNearEnd(query)}
      contentStyle={styles.content}
    >
      {unread > 0 ? (
        <GuardedPressable
          accessibilityRole="button"
          accessibilityState={{ disabled: marking.busy }}
          aria-disabled={marking.busy || undefined}
          disabled={marking.busy}
          onPress={markAllRead}
          style={({ pressed }) => [styles.markAll, pressed && styles.pressed]}
        >
          <AppText variant="label" color="brandAccent" style={marking.busy && styles.dim}>
            {`${t("admin.markAllRead")} (${unread})`}
          </AppText>
        </GuardedPressable>
      ) : null}
      {failedMark ? (
        <View style={styles.note}>
          <AppText accessibilityRole="alert" variant="bodySmall" color="danger">
            {t("admin.markReadFailed")}
          </AppText>
          <SecondaryButton label={t("common.retry")} icon="refresh-cw" onPress={failedMark} />
        </View>
      ) : null}
      <LoadState
        inline
        state={serverLoad(query)}
        empty={notifications.length === 0}
        emptyText={t("admin.notificationsEmpty")}
        testID="notifications-state"
      >
        {() => (
          <View style={styles.list}>
            {notifications.map((notification) => (
              <NotificationCard
                key={notification.id}
                notification={notification}
                onPress={() => open(notification)}
              />
            ))}
            <NextPageFooter pages={query} testID="notifications-more" />
          </View>
        )}
      </LoadState>
    </RefreshableScreen>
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
  // Closer than the kit's gap: the notes and the list read as one list.
  content: { gap: spacing.md },
  markAll: { alignSelf: "flex-end", minHeight: TOUCH_TARGET, justifyContent: "center" },
  pressed: { opacity: 0.6 },
  dim: { opacity: 0.5 },
  note: { gap: spacing.sm },
  list: { gap: spacing.sm },
  card: { flexDirection: "row", gap: spacing.md, alignItems: "flex-start" },
});
