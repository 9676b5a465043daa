// Home's view of the queues: what still waits on the phone, and how the sync stands (the step
// of the run in progress, or the time of the last complete one).
import { StyleSheet, View } from "react-native";
import { useRouter } from "expo-router";
import { useSyncStatus } from "@/sync";
import { lastSyncLine, progressLine } from "@/sync-status/sync-screen-text";
import { unsentSummary, unsentTotal, useUnsentWork } from "@/sync-status/unsent-work";
import { t } from "@/ui/i18n";
import { AppText, Card, LoadState, SecondaryButton, spacing } from "@/ui/kit";

/**
 * Joins two sources: the unsent work, which has a load state of its own, and the sync status. The
 * state line names the current step only when a run is on and has reported progress; otherwise it
 * falls back to the last sync, so a run without progress yet still has a line to show.
 */
export function HomeSyncCard() {
  const router = useRouter();
  const unsent = useUnsentWork();
  const isSyncing = useSyncStatus((state) => state.isSyncing);
  const progress = useSyncStatus((state) => state.progress);
  const lastSyncAt = useSyncStatus((state) => state.lastSyncAt);
  // Worked out outside `LoadState`, so the large count is drawn in every load state, from whatever
  // `unsent.data` holds then.
  const total = unsentTotal(unsent.data);
  return (
    <Card testID="home-sync" style={styles.card}>
      <View style={styles.row}>
        <View style={styles.grow}>
          <AppText variant="label">{t("home.unsentTitle")}</AppText>
          <LoadState inline state={unsent}>
            {() => (
              <AppText testID="home-unsent" variant="caption">
                {total > 0 ? unsentSummary(unsent.data) : t("home.unsentNone")}
              </AppText>
            )}
          </LoadState>
        </View>
        <AppText testID="home-unsent-count" variant="count">
          {total}
        </AppText>
      </View>
      <AppText testID="home-sync-state" variant="caption" accessibilityLiveRegion="polite">
        {isSyncing && progress ? progressLine(progress) : lastSyncLine(lastSyncAt)}
      </AppText>
      <SecondaryButton
        label={t("home.syncDetails")}
        icon="refresh-cw"
        onPress={() => router.push("/(app)/sync")}
      />
    </Card>
  );
}

/**
 * `grow` takes the free width of the row, which keeps the count at its far end however short the
 * text is.
 */
const styles = StyleSheet.create({
  card: { gap: spacing.sm },
  row: { flexDirection: "row", alignItems: "center", gap: spacing.md },
  grow: { flex: 1, gap: spacing.xs },
});
