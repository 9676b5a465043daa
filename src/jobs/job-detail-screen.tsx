// One job with its lines and notes, from the local store, and its completion: online only,
// after a confirmation, with a retry that sends the same idempotency key as the first attempt
// of this screen, and a success screen once the server has accepted it.
import { useRef, useState } from "react";
import { FlatList, StyleSheet, View } from "react-native";
import { useRouter } from "expo-router";
import { useAuthStore } from "@/api/use-auth-store";
import { useLiveQuery } from "@/db/use-live-query";
import { useMountedRef, useRouteParam, useWrite } from "@/ui/hooks";
import { useFocusVisit } from "@/ui/hooks/use-focus-visit";
import { formatDate, plainDecimal, t, type MessageKey } from "@/ui/i18n";
import {
  AppText,
  Card,
  ConfirmModal,
  Icon,
  InfoHeaderCard,
  ListRow,
  LoadState,
  PrimaryButton,
  radius,
  Screen,
  ScreenHeader,
  spacing,
  StateScreen,
  StatusBadge,
  SuccessScreen,
} from "@/ui/kit";
import { useActivePalette } from "@/ui/theme";
import {
  completeJob,
  liveCompleteDeps,
  newIdempotencyKey,
  type CompleteJobDeps,
  type CompleteJobResult,
} from "./job-completion";
import { jobHeaderQuery, jobLinesQuery, type JobLineRow, type JobRow } from "./job-queries";
import { useSyncStatus } from "@/sync";

type ErrorState = { text: MessageKey; retriable: boolean };

const NO_JOBS: JobRow[] = [];
const NO_LINES: JobLineRow[] = [];

/**
 * The text of a failed completion. A refusal by the server (a 4xx other than the named ones)
 * is not a connection fault and is not called one, nor is a server error (5xx).
 */
export function completionErrorText(
  result: Extract<CompleteJobResult, { kind: "error" }>,
): MessageKey {
  if (result.code === "FORBIDDEN") return "jobs.errorForbidden";
  if (!result.retriable && result.status !== null && result.status >= 400 && result.status < 500) {
    return "jobs.errorRefused";
  }
  // The server answered, so the connection was fine: it failed on its side.
  if (result.status !== null && result.status >= 500) return "jobs.errorServer";
  return "jobs.errorRetry";
}

export function lineSubtitle(line: JobLineRow): string {
  const kind = t(line.lineType === "stock_item" ? "jobs.lineTypeStock" : "jobs.lineTypeService");
  const quantity = plainDecimal(line.quantity ?? 0).replace(".", ",");
  return `${kind} · ${quantity} ${t("jobs.linesUnit")}`;
}

export type JobDetailScreenProps = { deps?: CompleteJobDeps };

function JobDetail({ deps = liveCompleteDeps }: JobDetailScreenProps = {}) {
  const router = useRouter();
  const colors = useActivePalette();
  const mounted = useMountedRef();
  const id = useRouteParam("id");
  const userId = useAuthStore((state) => state.user?.id ?? null);
  const isOnline = useSyncStatus((state) => state.isOnline);

  const headerQuery = jobHeaderQuery(id, userId);
  const header = useLiveQuery(headerQuery, [id, userId], NO_JOBS);
  const linesQuery = jobLinesQuery(id);
  const lines = useLiveQuery(linesQuery, [id], NO_LINES);

  const [confirmOpen, setConfirmOpen] = useState(false);
  const [done, setDone] = useState(false);
  // One key per screen: every attempt made here sends it, so the server books the job once.
  const key = useRef<string | null>(null);

  const leave = () => {
    if (router.canGoBack()) router.back();
    else router.replace("/(app)/jobs");
  };

  const completion = useWrite(
    async (): Promise<ErrorState | void> => {
      key.current ??= newIdempotencyKey();
      const result = await completeJob(deps, id, key.current);
      if (!mounted.current) return;
      setConfirmOpen(false);
      if (result.kind === "error") {
        return { text: completionErrorText(result), retriable: result.retriable };
      }
      setDone(true);
    },
    // completeJob answers every failure itself; anything thrown past it can be tried again.
    (): ErrorState => ({ text: "jobs.errorRetry", retriable: true }),
  );
  const runCompletion = completion.run;
  const { busy, error } = completion;

  if (done) {
    return (
      <SuccessScreen
        title={t("jobs.successTitle")}
        message={t("jobs.successBody")}
        primaryLabel={t("jobs.back")}
        onPrimary={leave}
      />
    );
  }

  const job = header.data[0];
  if (!job) {
    // "Not found" only once the read has answered; before it, the loading state.
    return (
      <StateScreen
        state={header}
        notFoundText={t("jobs.notFound")}
        backTo="/(app)/jobs"
        testID="job-state"
      />
    );
  }

  const completed = job.status === "completed";
  const top = (
    <View style={styles.top}>
      <InfoHeaderCard
        title={job.siteName ?? t("jobs.notFound")}
        breadcrumb={job.orgName ?? undefined}
        date={job.jobDate ? formatDate(job.jobDate) : undefined}
      >
        <View style={styles.badges}>
          {completed ? (
            <StatusBadge tone="success" label={t("jobs.statusCompleted")} />
          ) : (
            <StatusBadge tone="info" label={t("jobs.statusOpen")} />
          )}
          {!isOnline ? (
            <StatusBadge tone="neutral" icon="wifi-off" label={t("jobs.offlineData")} />
          ) : null}
        </View>
      </InfoHeaderCard>
      <AppText accessibilityRole="header" variant="overline" style={styles.heading}>
        {t("jobs.detailLines")}
      </AppText>
      {lines.status === "ready" && lines.data.length === 0 ? (
        <AppText color="muted">{t("jobs.noLines")}</AppText>
      ) : (
        <LoadState inline state={lines} />
      )}
    </View>
  );

  const bottom = (
    <View style={styles.bottom}>
      {job.notes ? (
        <Card style={styles.notes}>
          <AppText variant="fieldLabel">{t("jobs.notesLabel")}</AppText>
          <AppText>{job.notes}</AppText>
        </Card>
      ) : null}
      {completed ? null : (
        <View style={styles.actions}>
          {error ? (
            <View
              accessibilityRole="alert"
              testID="job-error"
              style={[styles.errorBox, { backgroundColor: colors.dangerSoft }]}
            >
              <Icon name="alert-circle" size={18} color={colors.danger} />
              <AppText color="danger" style={styles.errorText}>
                {t(error.text)}
              </AppText>
            </View>
          ) : null}
          {error?.retriable ? (
            <PrimaryButton
              testID="job-retry"
              label={t("jobs.retry")}
              onPress={runCompletion}
              loading={busy}
              disabled={!isOnline}
            />
          ) : (
            <PrimaryButton
              testID="job-complete"
              label={t("jobs.complete")}
              onPress={() => setConfirmOpen(true)}
              disabled={!isOnline}
            />
          )}
          {!isOnline ? (
            <AppText variant="note" color="muted">
              {t("jobs.completeOfflineHint")}
            </AppText>
          ) : null}
        </View>
      )}
    </View>
  );

  return (
    <Screen>
      <ScreenHeader backTo="/(app)/jobs" />
      <FlatList
        style={styles.fill}
        contentContainerStyle={styles.content}
        data={lines.status === "ready" ? lines.data : NO_LINES}
        keyExtractor={(line) => line.id}
        ListHeaderComponent={top}
        ListFooterComponent={bottom}
        renderItem={({ item }) => (
          <View style={styles.lineSlot}>
            <ListRow
              testID={`job-line-${item.id}`}
              icon={item.lineType === "stock_item" ? "package" : "tool"}
              title={item.description ?? ""}
              subtitle={lineSubtitle(item)}
              showChevron={false}
            />
          </View>
        )}
      />
      <ConfirmModal
        visible={confirmOpen}
        title={t("jobs.confirmTitle")}
        message={t("jobs.confirmMessage")}
        confirmLabel={t("jobs.confirm")}
        cancelLabel={t("jobs.cancel")}
        onConfirm={runCompletion}
        onCancel={() => setConfirmOpen(false)}
        loading={busy}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xl },
  top: { gap: spacing.md, paddingBottom: spacing.sm },
  badges: { flexDirection: "row", flexWrap: "wrap", gap: spacing.sm },
  heading: { textTransform: "uppercase", paddingTop: spacing.sm },
  lineSlot: { paddingBottom: spacing.sm },
  bottom: { gap: spacing.lg, paddingTop: spacing.sm },
  notes: { gap: spacing.xs },
  actions: { gap: spacing.md },
  errorBox: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
  },
  errorText: { flex: 1 },
});

/** The screen's state lasts while it is shown; each visit starts afresh. */
export function JobDetailScreen({ deps = liveCompleteDeps }: JobDetailScreenProps = {}) {
  const visit = useFocusVisit();
  return <JobDetail key={visit} deps={deps} />;
}
