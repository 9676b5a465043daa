// The visit summary: every device with its answers and flags, dropping incomplete devices,
// personnel and notes, the customer's signature, and submitting the report. One submission
// at a time: "Gönder" and the confirmation stay closed to a second one while it runs.
import { useLeaveToList } from "./use-leave-to-list";
import { useMountedRef } from "@/ui/hooks/use-mounted-ref";
import { useCallback, useRef, useState } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { useFocusEffect, useLocalSearchParams, useRouter } from "expo-router";
import { useAuthStore } from "@/api/use-auth-store";
import { alertOf } from "@/ui/alert-of";
import { t, type MessageKey } from "@/ui/i18n";
import {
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
  StatusBadge,
  StickyFooter,
  SuccessScreen,
} from "@/ui/kit";
import { useActivePalette } from "@/ui/theme";
import { captureLocation } from "./capture-location";
import { CHECK_FIELDS } from "./check-model";
import { CheckChip } from "./check-chip";
import { orNull } from "./device-form-model";
import { persistSignaturePng } from "./media-capture";
import {
  getSessionSignature,
  removeStagedMedia,
  stageSignature,
  type VisitPhotoRow,
} from "./media-staging";
import { StagedPicture } from "./photo-section";
import { SignaturePad } from "./signature-pad";
import { limitMessage } from "./report-limit-message";
import { submitSession } from "./submit-session";
import { summarizeItems, summaryBadges, type DeviceSummary } from "./summary-model";
import { getSession, listSessionItems, removeItem, setSessionMeta } from "./visit-repository";

type Phase = "loading" | "ready" | "error" | "submitted";

function param(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? "";
}

const BADGES = {
  incomplete: { tone: "warning", label: "inspection.incomplete" },
  willReplace: { tone: "info", label: "inspection.willReplace" },
  nonCompliant: { tone: "danger", label: "inspection.nonCompliant" },
} as const;

function DeviceCard({ device }: { device: DeviceSummary }) {
  return (
    <Card style={styles.device} testID={`summary-device-${device.assetId}`}>
      <View style={styles.deviceHead}>
        <AppText variant="label">{device.label}</AppText>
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
  const sessionId = param(useLocalSearchParams<{ sessionId: string }>().sessionId);
  const router = useRouter();
  const colors = useActivePalette();
  const userName = useAuthStore((state) => state.user?.name ?? null);
  const userId = useAuthStore((state) => state.user?.id ?? null);

  const [phase, setPhase] = useState<Phase>("loading");
  const [devices, setDevices] = useState<DeviceSummary[]>([]);
  const [personnel, setPersonnel] = useState("");
  const [notes, setNotes] = useState("");
  const [signature, setSignature] = useState<VisitPhotoRow | null>(null);
  const [padShown, setPadShown] = useState(false);
  const [confirmShown, setConfirmShown] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const submittingRef = useRef(false);
  const submittedRef = useRef(false);
  const mountedRef = useMountedRef();
  const loadToken = useRef(0);

  const toList = useLeaveToList();

  const load = useCallback(async () => {
    const token = ++loadToken.current;
    try {
      const session = await getSession(sessionId);
      if (token !== loadToken.current || !mountedRef.current) return;
      if (!session || session.status !== "open") {
        // Reached again through the history after submitting: nothing to do here.
        if (!submittingRef.current) toList("inspection.sessionNotOpen");
        return;
      }
      const [staged, items] = await Promise.all([
        getSessionSignature(sessionId),
        listSessionItems(sessionId),
      ]);
      const summaries = await summarizeItems(items);
      if (token !== loadToken.current || !mountedRef.current) return;
      setPersonnel(session.personnel ?? userName ?? "");
      setNotes(session.notes ?? "");
      setSignature(staged);
      setDevices(summaries);
      setPhase("ready");
    } catch {
      if (token === loadToken.current && mountedRef.current) setPhase("error");
    }
  }, [sessionId, userName, toList, mountedRef]);

  useFocusEffect(
    useCallback(() => {
      if (!submittingRef.current && !submittedRef.current) void load();
    }, [load]),
  );

  const incomplete = devices.filter((device) => !device.complete);
  const canSubmit = devices.length > 0 && incomplete.length === 0 && !submitting;

  const removeIncomplete = async () => {
    await Promise.all(incomplete.map((device) => removeItem(device.itemId)));
    await load();
  };

  const saveSignature = async (pngBase64: string) => {
    try {
      const uri = await persistSignaturePng(pngBase64);
      if (!(await stageSignature(sessionId, uri))) {
        setPadShown(false);
        toList("inspection.sessionNotOpen");
        return;
      }
      setPadShown(false);
      setSignature(await getSessionSignature(sessionId));
    } catch {
      void alertOf("auth.genericError");
    }
  };

  const deleteSignature = async () => {
    if (!signature) return;
    await removeStagedMedia(signature.id);
    setSignature(null);
  };

  const submit = async () => {
    if (submittingRef.current) return;
    submittingRef.current = true;
    setSubmitting(true);
    try {
      await setSessionMeta(sessionId, orNull(personnel), orNull(notes));
      const position = await captureLocation();
      const result = await submitSession(sessionId, {
        inspectorId: userId,
        latitude: position?.latitude ?? null,
        longitude: position?.longitude ?? null,
      });
      if (!mountedRef.current) return;
      setConfirmShown(false);
      if (result.ok) {
        submittedRef.current = true;
        setPhase("submitted");
      } else if (result.reason === "notOpen") toList("inspection.sessionNotOpen");
      else {
        const overLimit = limitMessage(result.reason);
        void (overLimit
          ? alertOf("inspection.reportRefused", overLimit)
          : alertOf("auth.genericError"));
      }
    } catch {
      if (mountedRef.current) {
        void alertOf("auth.genericError");
      }
    } finally {
      submittingRef.current = false;
      if (mountedRef.current) setSubmitting(false);
    }
  };

  // While a submission runs, the back action must not close the dialog: closing it would
  // let "Gönder" start a second submission of the same visit.
  const cancelConfirm = () => {
    if (!submittingRef.current) setConfirmShown(false);
  };

  if (phase === "submitted") {
    return (
      <SuccessScreen
        title={t("inspection.submitted")}
        message={t("inspection.summaryTitle")}
        primaryLabel={t("common.confirm")}
        onPrimary={() => router.replace("/(app)/inspections")}
      />
    );
  }

  if (phase !== "ready") {
    return (
      <Screen>
        <ScreenHeader title={t("inspection.summaryTitle")} />
        <View style={styles.centred}>
          {phase === "loading" ? (
            <AppText color="muted">{t("common.loading")}</AppText>
          ) : (
            <>
              <AppText>{t("auth.genericError")}</AppText>
              <SecondaryButton
                label={t("common.retry")}
                icon="refresh-cw"
                onPress={() => void load()}
              />
            </>
          )}
        </View>
      </Screen>
    );
  }

  return (
    <Screen>
      <ScreenHeader title={t("inspection.summaryTitle")} />
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <PageHeading title={t("inspection.summaryTitle")} />
        {devices.map((device) => (
          <DeviceCard key={device.itemId} device={device} />
        ))}

        <Card style={styles.fields}>
          <LabeledInput
            label={t("inspection.personnel")}
            value={personnel}
            onChangeText={setPersonnel}
          />
          <LabeledInput
            label={t("inspection.notes")}
            value={notes}
            onChangeText={setNotes}
            multiline
          />
        </Card>

        <Card style={styles.fields} testID="signature-card">
          <AppText variant="label">{t("media.signature")}</AppText>
          {signature ? (
            <StagedPicture
              testID="signature-preview"
              row={signature}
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
              onPress={() => void removeIncomplete()}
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
        message={t("inspection.summaryTitle")}
        confirmLabel={t("inspection.submit")}
        cancelLabel={t("common.cancel")}
        onConfirm={() => void submit()}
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
  centred: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    gap: spacing.md,
    padding: spacing.xl,
  },
  device: { gap: spacing.md },
  deviceHead: { flexDirection: "row", alignItems: "center", gap: spacing.sm },
  badges: { flexDirection: "row", gap: spacing.xs, marginLeft: "auto" },
  chips: { flexDirection: "row", flexWrap: "wrap", gap: spacing.xs },
  fields: { gap: spacing.md },
});
