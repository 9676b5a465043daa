// The QR scan and look-up screen: the camera reads a device label, or the technician types a
// label code or serial number and picks the device; during a visit the device joins it.
import { useMountedRef, useRouteParam } from "@/ui/hooks";
import { useCallback, useEffect, useState } from "react";
import { FlatList, StyleSheet, TextInput, View } from "react-native";
import { useIsFocused, useRouter } from "expo-router";
import { useLiveQuery } from "@/db/use-live-query";
import { notifySuccess } from "@/platform/haptics";
import { QrCameraView, openAppSettings, useCameraPermission } from "@/platform/qr-camera";
import { t } from "@/ui/i18n";
import {
  AppText,
  Card,
  GuardedPressable,
  Icon,
  ListRow,
  LoadState,
  PageHeading,
  PrimaryButton,
  Screen,
  ScreenHeader,
  ScreenTitle,
  SecondaryButton,
  TOUCH_TARGET,
  radius,
  spacing,
  typography,
} from "@/ui/kit";
import { useActivePalette } from "@/ui/theme";
import { searchAssetsByLabelOrSerial, type AssetSearchHit } from "@/assets/asset-repository";
import { deviceRowText } from "@/assets/device-title";
import { parseQrPayload } from "@/assets/qr-payload";
import { alertOf } from "@/ui/alert-of";
import { createScanGate } from "@/assets/scan-gate";
import { resolveForScan, type ScanOutcome } from "./scan-resolution";

/** Rows have one fixed height, so the list can place them without measuring. */
const RESULT_HEIGHT = 72;
const RESULT_GAP = spacing.sm;
const RESULT_STRIDE = RESULT_HEIGHT + RESULT_GAP;

/**
 * The typed search as a label code is written: upper case, as the phone's keyboard types it
 * (browsers do not). Codes are ASCII, and LIKE ignores the case of ASCII letters only, so a
 * Turkish dotted or dotless i becomes the ASCII I and still finds the code.
 */
const NO_HITS: AssetSearchHit[] = [];

export function normalizeSearchText(text: string): string {
  return text.toUpperCase().replace(/İ/g, "I");
}

/**
 * Answers about the label itself, which holding it in view longer cannot change. A failed
 * look-up is not among them: seen again, the label is looked up again.
 */
const REFUSING_OUTCOMES: ReadonlySet<ScanOutcome["kind"]> = new Set([
  "wrongSite",
  "tempAsset",
  "notFound",
  "offlineMissing",
]);

export function ScanScreen() {
  // Without a visit ("" when absent), a scan opens the device's detail.
  const sessionId = useRouteParam("sessionId") || null;
  const router = useRouter();
  const focused = useIsFocused();
  const { permission, request } = useCameraPermission();
  const [manual, setManual] = useState(false);

  const [gate] = useState(createScanGate);
  const mountedRef = useMountedRef();
  // Leaving the camera (another screen, or manual entry) forgets a refused label, so it is
  // explained again when shown again.
  useEffect(() => {
    if (!focused || manual) gate.reset();
  }, [focused, manual, gate]);

  /** Turns an outcome into its alert or route; resolves once an alert has been closed. */
  const follow = useCallback(
    async (outcome: ScanOutcome): Promise<void> => {
      if (!mountedRef.current) return;
      switch (outcome.kind) {
        case "offlineMissing":
          return alertOf("scan.offlineMissingTitle", t("scan.offlineMissingBody"));
        case "notFound":
          return alertOf("scan.notFoundTitle", outcome.assetId);
        case "lookupFailed":
          return alertOf("scan.lookupFailed", t("scan.lookupFailedBody"));
        case "wrongSite":
          return alertOf("scan.wrongSite");
        case "tempAsset":
          return alertOf("scan.tempAsset");
        case "sessionClosed":
          await alertOf("inspection.sessionNotOpen");
          if (mountedRef.current) router.replace("/(app)/inspections");
          return;
        case "openDetail":
          router.push({ pathname: "/(app)/assets/[id]", params: { id: outcome.assetId } });
          return;
        case "openForm": {
          // The form takes the scan screen's place, so going back from it returns to the
          // visit. The routes are hidden tabs, whose history a replace would not rewrite:
          // step back off this screen first, then open the form.
          const form = {
            pathname: "/(app)/visit/[sessionId]/[assetId]",
            params: { sessionId: outcome.sessionId, assetId: outcome.assetId },
          } as const;
          if (router.canGoBack()) {
            router.back();
            router.push(form);
          } else {
            router.replace(form);
          }
          return;
        }
      }
    },
    [router, mountedRef],
  );

  const resolveAndFollow = useCallback(
    async (assetId: string) => follow(await resolveForScan(assetId, sessionId)),
    [follow, sessionId],
  );

  const onCode = useCallback(
    (text: string) => {
      const at = Date.now();
      if (!gate.admit(text, at)) return;
      const parsed = parseOrAlert(text);
      if (!parsed) {
        gate.refuse(text);
        return;
      }
      gate.setBusy(true);
      notifySuccess();
      // Busy until the outcome is followed (its alert closed), so a label still in view
      // does not stack a second alert over the first. A label the visit cannot take is
      // explained once, however long it stays in view, until another code is seen.
      resolveForScan(parsed, sessionId)
        .then((outcome) => {
          if (REFUSING_OUTCOMES.has(outcome.kind)) gate.refuse(text);
          return follow(outcome);
        })
        .catch(() => undefined)
        .finally(() => gate.setBusy(false));
    },
    [gate, follow, sessionId],
  );

  if (manual) {
    return <ManualView onClose={() => setManual(false)} onPick={resolveAndFollow} />;
  }
  if (permission === null) return <Screen />;
  if (!permission.granted) {
    return (
      <PermissionView
        canAskAgain={permission.canAskAgain}
        blocked={permission.blocked === true}
        onAsk={() => void request()}
        onManual={() => setManual(true)}
      />
    );
  }
  return (
    <CameraScreen
      active={focused}
      onCode={onCode}
      onBack={() => router.back()}
      onManual={() => setManual(true)}
    />
  );
}

/** The label's asset id; a text that is no device label raises its alert and gives null. */
function parseOrAlert(text: string): string | null {
  const result = parseQrPayload(text);
  if ("assetId" in result) return result.assetId;
  void alertOf("scan.notVelmora");
  return null;
}

function PermissionView({
  canAskAgain,
  blocked,
  onAsk,
  onManual,
}: {
  canAskAgain: boolean;
  /** The browser refused: say so and how to allow it; manual entry stays at hand. */
  blocked: boolean;
  onAsk: () => void;
  onManual: () => void;
}) {
  return (
    <Screen scroll contentStyle={styles.content}>
      <ScreenHeader />
      <PageHeading breadcrumb={t("scan.title")} title={t("scan.permissionTitle")} />
      <AppText>{t("scan.permissionBody")}</AppText>
      {/* Announced when the browser's refusal comes in, the region being there before it. */}
      <View aria-live="polite">
        {blocked ? (
          <AppText testID="scan-camera-blocked" color="danger">
            {t("scan.cameraBlocked")}
          </AppText>
        ) : null}
      </View>
      {canAskAgain ? (
        <PrimaryButton label={t("scan.grant")} onPress={onAsk} />
      ) : (
        <PrimaryButton label={t("scan.openSettings")} onPress={() => void openAppSettings()} />
      )}
      <SecondaryButton label={t("scan.manualEntry")} icon="edit-3" onPress={onManual} />
    </Screen>
  );
}

function CameraScreen({
  active,
  onCode,
  onBack,
  onManual,
}: {
  active: boolean;
  onCode: (text: string) => void;
  onBack: () => void;
  onManual: () => void;
}) {
  const colors = useActivePalette();
  return (
    <Screen>
      <ScreenTitle title={t("scan.title")} />
      <View style={styles.fill}>
        {/* The camera stops while another screen is in front of this one. */}
        {active ? (
          <QrCameraView testID="scan-camera" style={StyleSheet.absoluteFill} onCode={onCode} />
        ) : null}
        <View style={styles.overlayTop}>
          <GuardedPressable
            accessibilityRole="button"
            accessibilityLabel={t("common.back")}
            onPress={onBack}
            style={[styles.roundBack, { backgroundColor: colors.surface }]}
          >
            <Icon name="arrow-left" size={24} color={colors.ink} />
          </GuardedPressable>
        </View>
        <View style={styles.overlayBottom}>
          <Card style={styles.promptCard}>
            <AppText variant="label" style={styles.prompt}>
              {t("scan.prompt")}
            </AppText>
            <SecondaryButton label={t("scan.manualEntry")} icon="edit-3" onPress={onManual} />
          </Card>
        </View>
      </View>
    </Screen>
  );
}

function ManualView({
  onClose,
  onPick,
}: {
  onClose: () => void;
  onPick: (assetId: string) => Promise<void>;
}) {
  const colors = useActivePalette();
  const [text, setText] = useState("");
  // The search asked for: read once per press of "Ara", not while typing.
  const [asked, setAsked] = useState({ text: "", attempt: 0 });
  const found = useLiveQuery(
    {
      tables: [],
      run: () => (asked.text === "" ? NO_HITS : searchAssetsByLabelOrSerial(asked.text)),
    },
    [asked],
    NO_HITS,
  );
  const results = found.data;

  const search = () => {
    const trimmed = text.trim();
    if (trimmed === "") return;
    setAsked((previous) => ({ text: trimmed, attempt: previous.attempt + 1 }));
  };

  return (
    <Screen contentStyle={styles.manual}>
      <ScreenHeader title={t("scan.manualEntry")} onBack={onClose} />
      <View style={styles.manualHead}>
        <PageHeading title={t("scan.manualEntry")} />
        <View style={styles.searchRow}>
          <TextInput
            testID="scan-manual-input"
            value={text}
            onChangeText={(typed) => setText(normalizeSearchText(typed))}
            placeholder={t("scan.manualPrompt")}
            placeholderTextColor={colors.mutedSoft}
            accessibilityLabel={t("scan.manualPrompt")}
            autoCapitalize="characters"
            autoCorrect={false}
            returnKeyType="search"
            onSubmitEditing={search}
            style={[
              styles.input,
              {
                color: colors.ink,
                borderColor: colors.inputBorder,
                backgroundColor: colors.surface,
              },
            ]}
          />
          <GuardedPressable
            accessibilityRole="button"
            accessibilityLabel={t("scan.search")}
            onPress={search}
            style={({ pressed }) => [
              styles.searchButton,
              {
                backgroundColor: pressed ? colors.brandSoft : colors.surface,
                borderColor: colors.brand,
              },
            ]}
          >
            <Icon name="search" size={20} color={colors.brandAccent} />
          </GuardedPressable>
        </View>
      </View>
      <FlatList
        data={results}
        keyExtractor={(asset) => asset.id}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.list}
        getItemLayout={(_data, index) => ({
          length: RESULT_STRIDE,
          offset: RESULT_STRIDE * index,
          index,
        })}
        ListEmptyComponent={
          <LoadState
            inline
            // Nothing asked yet: nothing found, without waiting for the read of nothing.
            state={asked.text === "" ? { status: "ready", retry: found.retry } : found}
            empty
            emptyText={t("scan.noResults")}
            errorText={t("scan.lookupFailedBody")}
          />
        }
        renderItem={({ item }) => (
          <View style={styles.result}>
            <ListRow
              testID={`scan-result-${item.id}`}
              icon="box"
              {...deviceRowText(item, item.id)}
              lines={1}
              // The promise holds the press gate: a double tap adds the device once.
              onPress={() => onPick(item.id).catch(() => undefined)}
            />
          </View>
        )}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: spacing.lg, gap: spacing.lg },
  overlayTop: { position: "absolute", top: spacing.md, left: spacing.md },
  roundBack: {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    borderRadius: TOUCH_TARGET / 2,
    alignItems: "center",
    justifyContent: "center",
  },
  overlayBottom: { position: "absolute", left: spacing.lg, right: spacing.lg, bottom: spacing.xl },
  promptCard: { padding: spacing.lg, gap: spacing.md },
  prompt: { textAlign: "center" },
  manual: { paddingHorizontal: spacing.lg },
  manualHead: { gap: spacing.md, paddingBottom: spacing.md },
  searchRow: { flexDirection: "row", gap: spacing.sm },
  input: {
    flex: 1,
    minHeight: TOUCH_TARGET,
    borderWidth: 1,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    fontSize: typography.input.fontSize,
  },
  searchButton: {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    borderWidth: 1,
    borderRadius: radius.md,
    alignItems: "center",
    justifyContent: "center",
  },
  list: { paddingBottom: spacing.xl },
  result: { height: RESULT_HEIGHT, marginBottom: RESULT_GAP, justifyContent: "center" },
});
