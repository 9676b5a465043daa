// The visit summary: every device with its answers and flags, dropping incomplete devices,
// personnel and notes, the customer's signature, and submitting the report. One submission
// at a time: the press gate keeps "Gönder" and the confirmation closed to a second one while
// it runs.
import { useLeaveToList } from "../visit/use-leave-to-list";
import { useEffect, useState } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { useRouter } from "expo-router";
import { useAuthStore } from "@/api/use-auth-store";
import { useLiveQuery } from "@/db/use-live-query";
import { alertOf } from "@/ui/alert-of";
import {
  isPressGateOpen,
  useDraft,
  useMountedRef,
  useRouteParam,
  useShowingCount,
  useWrite,
} from "@/ui/hooks";
import { t, type MessageKey } from "@/ui/i18n";
import {
  allLoads,
  AppText,
  Card,
  ConfirmModal,
  DangerButton,
  LabeledInput,
  PageHeading,
  PrimaryButton,
  Screen,
  ScreenHeader,
  SecondaryButton,
  spacing,
  StateScreen,
  StatusBadge,
  StickyFooter,
  SuccessScreen,
} from "@/ui/kit";
import { useActivePalette } from "@/ui/theme";
import { captureLocation } from "./capture-location";
import { CHECK_FIELDS } from "../visit/check-model";
import { CheckChip } from "../visit/check-chip";
import { orNull } from "../visit/device-form-model";
import { persistSignaturePng } from "../photos/media-capture";
import {
  photoCountQuery,
  signatureQuery,
  removeStagedMedia,
  stageSignature,
} from "../photos/media-staging";
import { StagedPicture } from "../photos/photo-section";
import { SignaturePad } from "../photos/signature-pad";
import { limitMessage } from "./report-limit-message";
import { submitSession } from "./submit-session";
import {
  submissionOverview,
  summaryDevicesQuery,
  summaryBadges,
  type DeviceSummary,
} from "./summary-model";
import { reportStateQuery, type ReportState } from "../visit/visit-queries";
import {
  getSession,
  removeItem,
  setSessionMeta,
  type VisitSessionRow,
} from "../visit/visit-repository";

const NO_DEVICES: DeviceSummary[] = [];

const REPORT_NOTES: Record<ReportState, MessageKey> = {
  waiting: "inspection.reportQueuedNote",
  sent: "inspection.reportSentNote",
  failed: "inspection.reportFailedNote",
};

const BADGES = {
  incomplete: { tone: "warning", label: "inspection.incomplete" },
  willReplace: { tone: "info", label: "inspection.willReplace" },
  nonCompliant: { tone: "danger", label: "inspection.nonCompliant" },
} as const;

function DeviceCard({ device }: { device: DeviceSummary }) {
  return (
    <Card style={styles.device} testID={`summary-device-${device.assetId}`}>
      <View style={styles.deviceHead}>
        <View style={styles.deviceName}>
          <AppText variant="label">{device.label}</AppText>
          {device.detail ? <AppText variant="caption">{device.detail}</AppText> : null}
        </View>
        <View style={styles.badges}>
          {summaryBadges(device).map((badge) => (
            <StatusBadge
              key={badge}
              tone={BADGES[badge].tone}
              label={t(BADGES[badge].label as MessageKey)}
            />
          ))}
        </View>
      </View>
      <View style={styles.chips}>
        {CHECK_FIELDS.map((field) => (
          <CheckChip key={field} field={field} stored={device.checks[field]} />
        ))}
      </View>
    </Card>
  );
}

export function SummaryScreen() {
  const sessionId = useRouteParam("sessionId");
  const router = useRouter();
  const colors = useActivePalette();
  const userName = useAuthStore((state) => state.user?.name ?? null);
  const userId = useAuthStore((state) => state.user?.id ?? null);
  const mounted = useMountedRef();
  const toList = useLeaveToList();

  const [submitted, setSubmitted] = useState(false);
  const [padShown, setPadShown] = useState(false);
  const [confirmShown, setConfirmShown] = useState(false);

  // The visit once per showing: personnel and notes are typed over what it gave.
  const showing = useShowingCount();
  const visit = useLiveQuery<VisitSessionRow | null | undefined>(
    { tables: [], run: () => (showing === 0 ? undefined : getSession(sessionId)) },
    [sessionId, showing],
    undefined,
  );
  // Devices and the signature follow every change of their rows.
  const devices = useLiveQuery(summaryDevicesQuery(sessionId), [sessionId], NO_DEVICES);
  const signature = useLiveQuery(signatureQuery(sessionId), [sessionId], null);

  const photoCount = useLiveQuery(photoCountQuery(sessionId), [sessionId], 0);
  const session = visit.status === "ready" ? visit.data : undefined;
  const closed = session === null || (session !== undefined && session.status !== "open");
  // Submitted here, or earlier: a reload of the submitted view, or the history back to it,
  // shows the sent visit's state rather than calling the visit no longer open.
  const showSent = submitted || session?.status === "submitted";

  // After submission: whether the report still waits on this phone or has reached the server.
  const reportRead = reportStateQuery(sessionId);
  const report = useLiveQuery(
    { ...reportRead, run: () => (showSent ? reportRead.run() : null) },
    [sessionId, showSent],
    null,
  );
  // What goes with the report, kept as it was at submission for the success view.
  const overview = submissionOverview(devices.data, photoCount.data, signature.data !== null);
  const [sentOverview, setSentOverview] = useState("");

  const [meta, setMeta] = useDraft(session, (read) => ({
    personnel: read?.personnel ?? userName ?? "",
    notes: read?.notes ?? "",
  }));

  const incomplete = devices.data.filter((device) => !device.complete);

  const removeIncomplete = () => Promise.all(incomplete.map((device) => removeItem(device.itemId)));

  const saveSignature = async (pngBase64: string) => {
    try {
      const uri = await persistSignaturePng(pngBase64);
      const staged = await stageSignature(sessionId, uri);
      setPadShown(false);
      if (!staged) toList("inspection.sessionNotOpen");
    } catch {
      void alertOf("auth.genericError");
    }
  };

  const deleteSignature = async () => {
    if (signature.data) await removeStagedMedia(signature.data.id);
  };

  // Failures are told in an alert: the dialog that asked closes with the answer.
  const submission = useWrite(
    async () => {
      try {
        await setSessionMeta(sessionId, orNull(meta.personnel), orNull(meta.notes));
        const position = await captureLocation();
        const result = await submitSession(sessionId, {
          inspectorId: userId,
          latitude: position?.latitude ?? null,
          longitude: position?.longitude ?? null,
        });
        if (!mounted.current) return;
        setConfirmShown(false);
        if (result.ok) {
          setSentOverview(overview);
          setSubmitted(true);
        } else if (result.reason === "notOpen") toList("inspection.sessionNotOpen");
        else {
          const overLimit = limitMessage(result.reason);
          void (overLimit
            ? alertOf("inspection.reportRefused", overLimit)
            : alertOf("auth.genericError"));
        }
      } catch {
        if (mounted.current) void alertOf("auth.genericError");
      }
    },
    () => null,
  );
  const submit = submission.run;
  const submitting = submission.busy;
  const canSubmit = devices.data.length > 0 && incomplete.length === 0 && !submitting;
  const sentBefore = session?.status === "submitted" && !submitting;
  useEffect(() => {
    // Closed some other way (or not this user's): nothing to do here.
    if (closed && !sentBefore && !submitting && !submitted) toList("inspection.sessionNotOpen");
  }, [closed, sentBefore, submitting, submitted, toList]);

  // While a submission runs, the back action must not close the dialog: closing it would
  // let "Gönder" start a second submission of the same visit.
  const cancelConfirm = () => {
    if (isPressGateOpen()) setConfirmShown(false);
  };

  const load = allLoads(visit, devices, signature, photoCount);
  // Opened again after submission, the overview is read from the visit's rows, which stay.
  if (submitted || (sentBefore && load.status === "ready")) {
    return (
      <SuccessScreen
        title={t("inspection.submitted")}
        message={[
          submitted ? sentOverview : overview,
          t(REPORT_NOTES[report.data ?? "waiting"]),
        ].join("\n")}
        primaryLabel={t("common.confirm")}
        onPrimary={() => router.replace("/(app)/inspections")}
      />
    );
  }

  if (load.status !== "ready" || session === undefined || closed) {
    return (
      <StateScreen
        title={t("inspection.summaryTitle")}
        backTo={{ pathname: "/(app)/visit/[sessionId]", params: { sessionId } }}
        state={load.status === "ready" ? { ...load, status: "loading" } : load}
      />
    );
  }

  return (
    <Screen>
      <ScreenHeader
        title={t("inspection.summaryTitle")}
        backTo={{ pathname: "/(app)/visit/[sessionId]", params: { sessionId } }}
      />
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <PageHeading title={t("inspection.summaryTitle")} />
        {devices.data.map((device) => (
          <DeviceCard key={device.itemId} device={device} />
        ))}

        <Card style={styles.fields}>
          <LabeledInput
            label={t("inspection.personnel")}
            value={meta.personnel}
            onChangeText={(personnel) => setMeta((previous) => ({ ...previous, personnel }))}
          />
          <LabeledInput
            label={t("inspection.notes")}
            value={meta.notes}
            onChangeText={(notes) => setMeta((previous) => ({ ...previous, notes }))}
            multiline
          />
        </Card>

        <Card style={styles.fields} testID="signature-card">
          <AppText variant="label">{t("media.signature")}</AppText>
          {signature.data ? (
            <StagedPicture
              testID="signature-preview"
              fit="contain"
              row={signature.data}
              alt={t("media.signature")}
              onDelete={() => void deleteSignature()}
            />
          ) : (
            <SecondaryButton
              label={t("media.addSignature")}
              icon="edit-3"
              onPress={() => setPadShown(true)}
            />
          )}
        </Card>

        {incomplete.length > 0 ? (
          <Card
            testID="incomplete-warning"
            style={[
              styles.fields,
              { backgroundColor: colors.warningSoft, borderColor: colors.warning },
            ]}
          >
            <AppText color="warning">{t("inspection.incompleteDevices")}</AppText>
            <DangerButton
              label={t("inspection.removeIncomplete")}
              icon="trash-2"
              onPress={removeIncomplete}
            />
          </Card>
        ) : null}
      </ScrollView>
      <StickyFooter>
        <PrimaryButton
          testID="submit-visit"
          label={t("inspection.submit")}
          arrow
          disabled={!canSubmit}
          onPress={() => setConfirmShown(true)}
        />
      </StickyFooter>

      <ConfirmModal
        visible={confirmShown}
        title={t("inspection.submit")}
        message={overview}
        confirmLabel={t("inspection.submit")}
        cancelLabel={t("common.cancel")}
        onConfirm={submit}
        onCancel={cancelConfirm}
        loading={submitting}
      />
      <SignaturePad
        visible={padShown}
        title={t("media.signatureTitle")}
        saveLabel={t("common.save")}
        clearLabel={t("media.clear")}
        onSave={(png) => void saveSignature(png)}
        onCancel={() => setPadShown(false)}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: spacing.lg, gap: spacing.lg },
  device: { gap: spacing.md },
  deviceHead: { flexDirection: "row", alignItems: "center", gap: spacing.sm },
  deviceName: { flexShrink: 1, gap: 2 },
  badges: { flexDirection: "row", gap: spacing.xs, marginLeft: "auto" },
  chips: { flexDirection: "row", flexWrap: "wrap", gap: spacing.xs },
  fields: { gap: spacing.md },
});
