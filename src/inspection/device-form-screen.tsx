// The device form: the eight checks of one device in a visit, parts, weight, description,
// photos and, for a non-compliant device, its replacement. Typed values live only while the
// form is shown; photos are staged at once and stay when the form is left unsaved.
import { useLeaveToList } from "./use-leave-to-list";
import { useEffect } from "react";
import { ScrollView, StyleSheet, TextInput, View } from "react-native";
import { useRouter } from "expo-router";
import { getAssetById, type AssetRow } from "@/assets/asset-repository";
import { deviceTitle } from "@/assets/device-title";
import { useLiveQuery } from "@/db/use-live-query";
import { alertOf } from "@/ui/alert-of";
import { useDraft, useMountedRef, useRouteParam, useShowingCount } from "@/ui/hooks";
import { t, type MessageKey } from "@/ui/i18n";
import {
  AppText,
  Card,
  InfoHeaderCard,
  LabeledInput,
  LoadState,
  NumberedQuestion,
  PrimaryButton,
  radius,
  Screen,
  ScreenHeader,
  SecondaryButton,
  spacing,
  StatusBadge,
  StickyFooter,
  TOUCH_TARGET,
  typography,
  type Loadable,
} from "@/ui/kit";
import { useActivePalette } from "@/ui/theme";
import {
  allOkStored,
  answeredCount,
  CHECK_FIELDS,
  isItemNonCompliant,
  type CheckField,
  type TriState,
} from "./check-model";
import { CheckRow } from "./check-row";
import {
  emptyForm,
  formFromItem,
  formToInput,
  readWeight,
  type DeviceFormValues,
  type ReplacementText,
} from "./device-form-model";
import { PhotoSection } from "./photo-section";
import { getItem, getSession, saveItem, type VisitItemRow } from "./visit-repository";

/** What the form reads: the device and its item, unless the visit or the device is gone. */
type FormRead =
  | { kind: "ready"; asset: AssetRow | null; item: VisitItemRow }
  | { kind: "gone"; reason: MessageKey };

async function readForm(sessionId: string, assetId: string): Promise<FormRead> {
  const [asset, item, session] = await Promise.all([
    getAssetById(assetId),
    getItem(sessionId, assetId),
    getSession(sessionId),
  ]);
  if (!session || session.status !== "open") {
    return { kind: "gone", reason: "inspection.sessionNotOpen" };
  }
  if (!item) return { kind: "gone", reason: "inspection.deviceNotInVisit" };
  return { kind: "ready", asset, item };
}

const EMPTY_FORM = emptyForm();

const REPLACEMENT_INPUTS: { field: ReplacementText; label: MessageKey; date?: boolean }[] = [
  { field: "newManufacturer", label: "inspection.newManufacturer" },
  { field: "newSerialNumber", label: "inspection.newSerialNumber" },
  { field: "newProductionDate", label: "inspection.newProductionDate", date: true },
  { field: "newTestDate", label: "inspection.newTestDate", date: true },
  { field: "newRefillDate", label: "inspection.newRefillDate", date: true },
  { field: "replacementNotes", label: "inspection.replacementNotes" },
];

const DATE_PLACEHOLDER = "YYYY-MM-DD";

export function DeviceFormScreen() {
  const sessionId = useRouteParam("sessionId");
  const assetId = useRouteParam("assetId");
  const router = useRouter();
  const colors = useActivePalette();
  const mounted = useMountedRef();
  const leave = useLeaveToList();
  // Each showing reads the store afresh and only once (no tables): the screen stays mounted
  // while other routes are shown, input typed before leaving without saving must not come
  // back, and a re-read while typing would overwrite it.
  const showing = useShowingCount();
  const read = useLiveQuery<FormRead | null>(
    () => (showing === 0 ? null : readForm(sessionId, assetId)),
    [],
    [sessionId, assetId, showing],
    null,
  );
  const found = read.status === "ready" ? read.data : null;
  useEffect(() => {
    if (found?.kind === "gone") leave(found.reason);
    // Once per read: a new callback (another router) must not alert and leave again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [found]);
  const ready = found?.kind === "ready" ? found : null;
  const [form, setForm] = useDraft(ready, (source) =>
    source ? formFromItem(source.item) : EMPTY_FORM,
  );
  const asset = ready?.asset ?? null;

  const weight = readWeight(form.fullWeight);
  const answered = answeredCount(form.checks);
  const complete = answered === CHECK_FIELDS.length;
  const nonCompliant = isItemNonCompliant(form.checks);

  const setCheck = (field: CheckField, value: TriState) =>
    setForm((previous) => ({ ...previous, checks: { ...previous.checks, [field]: value } }));
  const setText = (field: keyof DeviceFormValues) => (text: string) =>
    setForm((previous) => ({ ...previous, [field]: text }));

  // Runs through the kit button's press gate: one save at a time, shown busy while it runs.
  const save = async () => {
    if (weight.invalid) return;
    try {
      const result = await saveItem(sessionId, assetId, formToInput(form));
      if (!mounted.current) return;
      if (!result.ok) {
        leave(
          result.reason === "noItem" ? "inspection.deviceNotInVisit" : "inspection.sessionNotOpen",
        );
        return;
      }
      // Saved either way; the device stays incomplete until all eight are answered.
      if (!complete) void alertOf("inspection.answerAll");
      router.back();
    } catch {
      if (mounted.current) void alertOf("auth.genericError");
    }
  };

  if (!ready) {
    // Read, but gone: the effect above leaves; until then it reads as loading.
    const state: Loadable = {
      status: read.status === "error" ? "error" : "loading",
      retry: read.retry,
    };
    return (
      <Screen>
        <ScreenHeader title={t("inspection.formTitle")} />
        <LoadState state={state} />
      </Screen>
    );
  }

  return (
    <Screen>
      <ScreenHeader title={t("inspection.formTitle")} />
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <InfoHeaderCard title={deviceTitle(asset, assetId)} code={asset?.serialNumber || undefined}>
          <View testID="answered-badge">
            <StatusBadge
              tone={complete ? "success" : "info"}
              label={`${answered}/${CHECK_FIELDS.length}`}
            />
          </View>
        </InfoHeaderCard>

        <SecondaryButton
          label={t("inspection.markAllOk")}
          icon="check-circle"
          onPress={() => setForm((previous) => ({ ...previous, checks: allOkStored() }))}
        />

        <Card style={styles.questions}>
          {CHECK_FIELDS.map((field, index) => (
            <CheckRow
              key={field}
              field={field}
              number={index + 1}
              value={form.checks[field]}
              onChange={(value) => setCheck(field, value)}
            />
          ))}
          <NumberedQuestion number={CHECK_FIELDS.length + 1} label={t("inspection.description")}>
            <TextInput
              accessibilityLabel={t("inspection.description")}
              placeholder={t("inspection.notes")}
              placeholderTextColor={colors.mutedSoft}
              value={form.description}
              onChangeText={setText("description")}
              style={[
                styles.input,
                { color: colors.ink, borderColor: colors.border, backgroundColor: colors.surface },
              ]}
            />
          </NumberedQuestion>
        </Card>

        <Card style={styles.fields}>
          <LabeledInput
            label={t("inspection.parts")}
            value={form.parts}
            onChangeText={setText("parts")}
          />
          <LabeledInput
            label={t("inspection.fullWeight")}
            value={form.fullWeight}
            onChangeText={setText("fullWeight")}
            keyboardType="decimal-pad"
            invalid={weight.invalid}
          />
        </Card>

        <PhotoSection
          sessionId={sessionId}
          assetId={assetId}
          onSessionClosed={() => leave("inspection.sessionNotOpen")}
        />

        {nonCompliant ? (
          <Card
            testID="replace-banner"
            style={[
              styles.fields,
              { backgroundColor: colors.warningSoft, borderColor: colors.warning },
            ]}
          >
            <AppText color="warning">
              {t(form.replace ? "inspection.replaceBanner" : "inspection.nonCompliantBanner")}
            </AppText>
            <SecondaryButton
              label={t(form.replace ? "inspection.cancelReplace" : "inspection.doReplace")}
              icon={form.replace ? "x" : "repeat"}
              onPress={() => setForm((previous) => ({ ...previous, replace: !previous.replace }))}
            />
          </Card>
        ) : null}

        {form.replace ? (
          <Card style={styles.fields} testID="replacement-fields">
            {REPLACEMENT_INPUTS.map(({ field, label, date }) => (
              <LabeledInput
                key={field}
                label={t(label)}
                value={form[field]}
                onChangeText={setText(field)}
                placeholder={date ? DATE_PLACEHOLDER : undefined}
              />
            ))}
          </Card>
        ) : null}
      </ScrollView>
      <StickyFooter>
        <PrimaryButton
          testID="save-device"
          label={t("inspection.saveDevice")}
          onPress={save}
          disabled={weight.invalid}
        />
      </StickyFooter>
    </Screen>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: spacing.lg, gap: spacing.lg },
  questions: { gap: spacing.xl },
  fields: { gap: spacing.md },
  input: {
    minHeight: TOUCH_TARGET,
    borderWidth: 1,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.md,
    fontSize: typography.input.fontSize,
  },
});
