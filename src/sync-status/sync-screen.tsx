// The sync status screen: what still waits to reach the server, and what to do about it.
import { StyleSheet, View } from "react-native";
import { useLiveQuery } from "@/db/use-live-query";
import { confirmAction } from "@/platform/confirm";
import { t, upperCaseTr, type MessageKey } from "@/ui/i18n";
import {
  allLoads,
  AppText,
  Card,
  DangerButton,
  LoadState,
  PageHeading,
  PrimaryButton,
  Screen,
  ScreenHeader,
  SecondaryButton,
  StatusBadge,
  spacing,
} from "@/ui/kit";
import { useActivePalette } from "@/ui/theme";
import {
  deleteCommand,
  deletePhoto,
  commandOverviewQuery,
  NO_COMMANDS,
  NO_PHOTOS,
  photoOverviewQuery,
  retryCommand,
  retryPhoto,
  retrySkippedQuotaPhotos,
  syncNow,
  useCurrentOwner,
  useSyncStatus,
  type Owner,
  type QuarantinedCommand,
  type StalledPhoto,
} from "@/sync";
import { formatSyncTime, pullSummary } from "./sync-screen-text";

async function confirmDelete(commandId: string, owner: Owner): Promise<void> {
  const confirmed = await confirmAction({
    title: t("sync.quarantine"),
    message: "",
    cancelLabel: t("common.cancel"),
    confirmLabel: t("common.delete"),
    destructive: true,
  });
  if (confirmed) deleteCommand(commandId, owner);
}

async function confirmDeletePhoto(photoId: string, owner: Owner): Promise<void> {
  const confirmed = await confirmAction({
    title: t("sync.deletePhotoTitle"),
    message: t("sync.deletePhotoMessage"),
    cancelLabel: t("common.cancel"),
    confirmLabel: t("common.delete"),
    destructive: true,
  });
  if (confirmed && deletePhoto(photoId, owner)) syncNow();
}

function StalledPhotoCard({ photo, owner }: { photo: StalledPhoto; owner: Owner }) {
  const colors = useActivePalette();
  const reason = photo.lastError
    ? `${t("sync.stalledPhotoError")} · ${photo.lastError}`
    : t("sync.stalledPhotoError");
  const retry = () => {
    if (retryPhoto(photo.id, owner)) syncNow();
  };
  return (
    <Card
      testID={`stalled-photo-${photo.id}`}
      style={[
        styles.quarantine,
        { borderColor: colors.danger, backgroundColor: colors.dangerSoft },
      ]}
    >
      <AppText variant="caption" color="danger">
        {reason}
      </AppText>
      <View style={styles.actions}>
        <View style={styles.action}>
          <SecondaryButton label={t("common.retry")} onPress={retry} />
        </View>
        <View style={styles.action}>
          <DangerButton
            label={t("common.delete")}
            onPress={() => void confirmDeletePhoto(photo.id, owner)}
          />
        </View>
      </View>
    </Card>
  );
}

/** Photos whose reports went (or go) without them: said plainly, nothing to do about it. */
function GivenUpPhotosCard({ count }: { count: number }) {
  const colors = useActivePalette();
  return (
    <Card
      testID="given-up-photos"
      style={[styles.column, { borderColor: colors.warning, backgroundColor: colors.warningSoft }]}
    >
      <View style={styles.row}>
        <AppText variant="label" style={styles.grow}>
          {t("sync.photosGivenUp")}
        </AppText>
        <AppText testID="given-up-count" variant="count">
          {count}
        </AppText>
      </View>
      <AppText variant="caption">{t("sync.photosGivenUpHint")}</AppText>
    </Card>
  );
}

// What the technician calls the work a command carries; the stored type stays beside it for
// whoever is asked for help.
const COMMAND_NAMES: Record<string, MessageKey> = {
  "inspection.create": "sync.commandInspection",
  "survey.create": "sync.commandSurvey",
};

function QuarantineCard({ command, owner }: { command: QuarantinedCommand; owner: Owner }) {
  const colors = useActivePalette();
  const reason = command.lastError
    ? `${t("sync.authError")} · ${command.lastError}`
    : t("sync.authError");
  return (
    <Card
      testID={`quarantined-${command.id}`}
      style={[
        styles.quarantine,
        { borderColor: colors.danger, backgroundColor: colors.dangerSoft },
      ]}
    >
      {COMMAND_NAMES[command.type] ? (
        <AppText variant="label">{t(COMMAND_NAMES[command.type])}</AppText>
      ) : null}
      <AppText variant={COMMAND_NAMES[command.type] ? "caption" : "label"}>{command.type}</AppText>
      <AppText variant="caption" color="danger">
        {reason}
      </AppText>
      <View style={styles.actions}>
        <View style={styles.action}>
          <SecondaryButton
            label={t("common.retry")}
            onPress={() => retryCommand(command.id, owner)}
          />
        </View>
        <View style={styles.action}>
          <DangerButton
            label={t("common.delete")}
            onPress={() => void confirmDelete(command.id, owner)}
          />
        </View>
      </View>
    </Card>
  );
}

export function SyncScreen() {
  const isOnline = useSyncStatus((state) => state.isOnline);
  const isSyncing = useSyncStatus((state) => state.isSyncing);
  const lastSyncAt = useSyncStatus((state) => state.lastSyncAt);
  const lastPullResults = useSyncStatus((state) => state.lastPullResults);
  // Only the signed-in owner's work: another user's or company's waits unseen.
  const owner = useCurrentOwner();
  const queueRead = useLiveQuery(commandOverviewQuery(owner), [owner], NO_COMMANDS);
  const photosRead = useLiveQuery(photoOverviewQuery(owner), [owner], NO_PHOTOS);
  const queue = queueRead.data;
  const photos = photosRead.data;
  const failed = allLoads(queueRead, photosRead);

  const retryPhotos = () => {
    if (!owner) return;
    retrySkippedQuotaPhotos(owner);
    syncNow();
  };

  return (
    <Screen scroll contentStyle={styles.content}>
      <ScreenHeader title={t("sync.title")} />
      <View style={styles.headingRow}>
        <PageHeading title={t("sync.title")} />
        {isOnline ? (
          <StatusBadge tone="success" icon="wifi" label={t("sync.online")} />
        ) : (
          <StatusBadge tone="neutral" icon="wifi-off" label={t("sync.offline")} />
        )}
      </View>

      {/* Until both reads answer, the spinner instead of counts of nothing. */}
      {failed.status === "ready" ? null : <LoadState inline state={failed} />}

      <Card style={styles.row}>
        <View style={styles.grow}>
          <AppText variant="label">{t("sync.pending")}</AppText>
          <AppText variant="caption">
            {`${t("sync.lastSync")}: ${lastSyncAt ? formatSyncTime(lastSyncAt) : t("sync.never")}`}
          </AppText>
          {lastPullResults.length > 0 ? (
            <AppText variant="caption">{pullSummary(lastPullResults)}</AppText>
          ) : null}
        </View>
        {queueRead.status !== "loading" ? (
          <AppText testID="pending-count" variant="count">
            {queue.pendingCount}
          </AppText>
        ) : null}
      </Card>

      <PrimaryButton
        label={t("sync.syncNow")}
        onPress={syncNow}
        disabled={!isOnline}
        loading={isSyncing}
      />

      <AppText variant="overline">{upperCaseTr(t("sync.quarantine"))}</AppText>
      {queue.quarantined.length === 0 ? (
        <AppText variant="caption">{t("sync.quarantineEmpty")}</AppText>
      ) : (
        owner &&
        queue.quarantined.map((command) => (
          <QuarantineCard key={command.id} command={command} owner={owner} />
        ))
      )}

      <Card style={styles.row}>
        <AppText variant="label" style={styles.grow}>
          {t("sync.photosUploading")}
        </AppText>
        {photosRead.status !== "loading" ? (
          <AppText testID="waiting-photos" variant="count">
            {photos.waitingCount}
          </AppText>
        ) : null}
      </Card>

      {owner && photos.stalled.length > 0 ? (
        <>
          <AppText variant="overline">{t("sync.stalledPhotos")}</AppText>
          {photos.stalled.map((photo) => (
            <StalledPhotoCard key={photo.id} photo={photo} owner={owner} />
          ))}
        </>
      ) : null}

      {photos.givenUpCount > 0 ? <GivenUpPhotosCard count={photos.givenUpCount} /> : null}

      <Card style={styles.column}>
        <View style={styles.row}>
          <AppText variant="label" style={styles.grow}>
            {t("sync.skippedQuota")}
          </AppText>
          {photosRead.status !== "loading" ? (
            <AppText testID="skipped-photos" variant="count">
              {photos.skippedCount}
            </AppText>
          ) : null}
        </View>
        {photos.skippedCount > 0 ? (
          <SecondaryButton
            testID="retry-skipped"
            label={t("common.retry")}
            icon="refresh-cw"
            onPress={retryPhotos}
          />
        ) : null}
      </Card>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { padding: spacing.lg, gap: spacing.lg },
  // On the narrowest phones the connection badge goes under the heading rather than past the
  // screen's edge.
  headingRow: {
    flexDirection: "row",
    flexWrap: "wrap",
    alignItems: "center",
    justifyContent: "space-between",
    gap: spacing.md,
  },
  row: { flexDirection: "row", alignItems: "center", gap: spacing.md },
  column: { gap: spacing.md },
  grow: { flex: 1, gap: spacing.xs },
  quarantine: { gap: spacing.sm },
  actions: { flexDirection: "row", gap: spacing.sm },
  action: { flex: 1 },
});
