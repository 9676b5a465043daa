// The device form: the eight checks of one device in a visit, parts, weight, description,
// photos and, for a non-compliant device, its replacement. Typed values live only while the
// form is shown; photos are staged at once and stay when the form is left unsaved.
import { useLeaveToList } from "./use-leave-to-list";
import { useMountedRef } from "@/ui/hooks/use-mounted-ref";
import { useCallback, useEffect, useRef, useState } from "react";
import { ScrollView, StyleSheet, TextInput, View } from "react-native";
import { useFocusEffect, useLocalSearchParams, useRouter } from "expo-router";
import { getAssetById, type AssetRow } from "@/assets/asset-repository";
import { alertOf } from "@/ui/alert-of";
import { t, type MessageKey } from "@/ui/i18n";
import {
  AppText,
  Card,
  InfoHeaderCard,
  LabeledInput,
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
import { getItem, getSession, saveItem } from "./visit-repository";

type Phase = "loading" | "ready" | "error";

type Loaded = { key: string; asset: AssetRow | null; form: DeviceFormValues };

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

function param(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? "";
}

/** The device's title: label code, else serial number, else the asset id. */
export function deviceTitle(
  asset: Pick<AssetRow, "labelCode" | "serialNumber"> | null | undefined,
  assetId: string,
): string {
  return asset?.labelCode || asset?.serialNumber || assetId;
}

export function DeviceFormScreen() {
  const params = useLocalSearchParams<{ sessionId: string; assetId: string }>();
  const sessionId = param(params.sessionId);
  const assetId = param(params.assetId);
  const router = useRouter();
  const colors = useActivePalette();
  const [attempt, setAttempt] = useState(0);
  // Each showing starts from the store: the screen stays mounted while other routes are shown,
  // and input typed before leaving without saving must not come back.
  const [showing, setShowing] = useState(0);
  useFocusEffect(useCallback(() => setShowing((n) => n + 1), []));
  // What was read, for the ids (and attempt) it was read for; anything else is not shown.
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [failedKey, setFailedKey] = useState<string | null>(null);
  const key = `${sessionId}\n${assetId}\n${attempt}\n${showing}`;
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  const mountedRef = useMountedRef();

  const leave = useLeaveToList();

  useEffect(() => {
    if (showing === 0) return;
    // Results that arrive after the ids changed or the form was left are dropped.
    let current = true;
    Promise.all([getAssetById(assetId), getItem(sessionId, assetId), getSession(sessionId)])
      .then(([asset, item, session]) => {
        if (!current) return;
        if (!session || session.status !== "open") return leave("inspection.sessionNotOpen");
        if (!item) return leave("inspection.deviceNotInVisit");
        setLoaded({ key, asset, form: formFromItem(item) });
      })
      .catch(() => {
        if (current) setFailedKey(key);
      });
    return () => {
      current = false;
    };
    // Read once per ids and attempt: a re-read would overwrite what is being typed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);

  const ready = loaded?.key === key ? loaded : null;
  const phase: Phase = ready ? "ready" : failedKey === key ? "error" : "loading";
  const form = ready?.form ?? EMPTY_FORM;
  const asset = ready?.asset ?? null;
  const setForm = (update: (previous: DeviceFormValues) => DeviceFormValues) =>
    setLoaded((previous) =>
      previous && previous.key === key ? { ...previous, form: update(previous.form) } : previous,
    );

  const weight = readWeight(form.fullWeight);
  const answered = answeredCount(form.checks);
  const complete = answered === CHECK_FIELDS.length;
  const nonCompliant = isItemNonCompliant(form.checks);

  const setCheck = (field: CheckField, value: TriState) =>
    setForm((previous) => ({ ...previous, checks: { ...previous.checks, [field]: value } }));
  const setText = (field: keyof DeviceFormValues) => (text: string) =>
    setForm((previous) => ({ ...previous, [field]: text }));

  const save = async () => {
    if (weight.invalid || savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      const result = await saveItem(sessionId, assetId, formToInput(form));
      if (!mountedRef.current) return;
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
      if (mountedRef.current) {
        void alertOf("auth.genericError");
      }
    } finally {
      savingRef.current = false;
      if (mountedRef.current) setSaving(false);
    }
  };

  if (phase !== "ready") {
    return (
      <Screen>
        <ScreenHeader title={t("inspection.formTitle")} />
        <View style={styles.centred}>
          {phase === "loading" ? (
            <AppText color="muted">{t("common.loading")}</AppText>
          ) : (
            <>
              <AppText>{t("auth.genericError")}</AppText>
              <SecondaryButton
                label={t("common.retry")}
                icon="refresh-cw"
                onPress={() => setAttempt((n) => n + 1)}
              />
            </>
          )}
        </View>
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
                {
                  color: colors.ink,
                  borderColor: colors.inputBorder,
                  backgroundColor: colors.surface,
                },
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
          deviceLabel={deviceTitle(asset, assetId)}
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
          onPress={() => void save()}
          disabled={weight.invalid}
          loading={saving}
        />
      </StickyFooter>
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
