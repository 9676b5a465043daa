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
import { useWrite } from "@/ui/hooks";
import { useActivePalette } from "@/ui/theme";
import {
  deleteCommand,
  deletePhoto,
  commandOverviewQuery,
  givenUpRefusalsQuery,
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
  type GivenUpRefusal,
  type QuarantinedCommand,
  type StalledPhoto,
} from "@/sync";
import { shareProblemReport } from "./share-problem-report";
import { lastSyncLine, progressLine, pullSummary, refusalReason } from "./sync-screen-text";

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

/** What the technician can do, and what the server said, for whoever they ask for help. */
function ReasonLines({ hint, detail }: { hint: string; detail: string }) {
  return (
    <>
      <AppText variant="caption">{hint}</AppText>
      {detail !== "" ? <AppText variant="note">{detail}</AppText> : null}
    </>
  );
}

/** "Sorun raporu paylaş": the report goes to the share sheet (a download on the web). */
function ShareReportButton() {
  const share = useWrite(shareProblemReport, (): MessageKey => "sync.shareFailed");
  return (
    <View style={styles.column}>
      <SecondaryButton
        testID="share-report"
        label={t("sync.shareReport")}
        icon="share-2"
        loading={share.busy}
        onPress={share.run}
      />
      {share.error ? (
        <AppText accessibilityRole="alert" variant="caption" color="danger">
          {t(share.error)}
        </AppText>
      ) : null}
    </View>
  );
}

function StalledPhotoCard({ photo, owner }: { photo: StalledPhoto; owner: Owner }) {
  const colors = useActivePalette();
  const reason = refusalReason(photo);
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
        {reason.kind === "unknown" ? t("sync.stalledPhotoError") : reason.title}
      </AppText>
      <ReasonLines hint={reason.hint} detail={reason.detail} />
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

const NO_REFUSALS: GivenUpRefusal[] = [];

/** Photos whose reports went (or go) without them: said plainly, nothing to do about it. */
function GivenUpPhotosCard({ count, owner }: { count: number; owner: Owner }) {
  const colors = useActivePalette();
  // What the server said of them, by class; those it never answered for (a file gone) are
  // covered by the hint.
  const refusals = useLiveQuery(
    givenUpRefusalsQuery(owner),
    [owner, count],
    NO_REFUSALS,
  ).data.filter((refusal) => refusal.lastStatus !== null);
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
      {refusals.map((refusal) => {
        const reason = refusalReason({ ...refusal, lastError: null });
        return (
          <AppText
            key={`${refusal.lastStatus}-${refusal.lastCode ?? ""}`}
            testID="given-up-reason"
            variant="note"
          >
            {`${refusal.count} × ${reason.title} · ${reason.detail}`}
          </AppText>
        );
      })}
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
  const reason = refusalReason(command);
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
      <AppText testID={`quarantined-reason-${command.id}`} variant="caption" color="danger">
        {reason.title}
      </AppText>
      <ReasonLines hint={reason.hint} detail={reason.detail} />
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
  const progress = useSyncStatus((state) => state.progress);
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
        <View style={styles.heading}>
          <PageHeading title={t("sync.title")} />
        </View>
        {/* Never squeezed: on a narrow phone it goes under the heading instead. */}
        <View style={styles.badge} testID="sync-online-badge">
          {isOnline ? (
            <StatusBadge tone="success" icon="wifi" label={t("sync.online")} />
          ) : (
            <StatusBadge tone="neutral" icon="wifi-off" label={t("sync.offline")} />
          )}
        </View>
      </View>

      {/* Until both reads answer, the spinner instead of counts of nothing. */}
      {failed.status === "ready" ? null : <LoadState inline state={failed} />}

      <Card style={styles.row}>
        <View style={styles.grow}>
          <AppText variant="label">{t("sync.pending")}</AppText>
          <AppText testID="last-sync" variant="caption">
            {lastSyncLine(lastSyncAt)}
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
      {isSyncing && progress ? (
        <AppText testID="sync-progress" variant="caption" accessibilityLiveRegion="polite">
          {progressLine(progress)}
        </AppText>
      ) : null}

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

      {owner && photos.givenUpCount > 0 ? (
        <GivenUpPhotosCard count={photos.givenUpCount} owner={owner} />
      ) : null}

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

      <ShareReportButton />
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { padding: spacing.lg, gap: spacing.lg },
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
  heading: { flexGrow: 1, flexShrink: 1, minWidth: 0 },
  badge: { flexShrink: 0 },
  actions: { flexDirection: "row", gap: spacing.sm },
  action: { flex: 1 },
});
