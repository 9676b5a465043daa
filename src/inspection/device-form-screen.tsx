// The device form: the eight checks of one device in a visit, parts, weight, description,
// photos and, for a non-compliant device, its replacement. Typed values live only while the
// form is shown; photos are staged at once and stay when the form is left unsaved.
import { useLeaveToList } from "./use-leave-to-list";
import { useMountedRef } from "@/ui/hooks/use-mounted-ref";
import { useCallback, useEffect, useRef, useState } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { useFocusEffect, useIsFocused, useLocalSearchParams, useRouter } from "expo-router";
import { getAssetById, type AssetRow } from "@/assets/asset-repository";
import { deviceRowText } from "@/assets/device-label";
import { alertOf } from "@/ui/alert-of";
import { t, type MessageKey } from "@/ui/i18n";
import {
  AppText,
  Card,
  InfoHeaderCard,
  LabeledInput,
  NumberedQuestion,
  PrimaryButton,
  Screen,
  ScreenHeader,
  SecondaryButton,
  spacing,
  StatusBadge,
  StickyFooter,
} from "@/ui/kit";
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
  canSave,
  emptyForm,
  formChanged,
  formFromItem,
  formToInput,
  REPLACEMENT_DATES,
  type DeviceFormValues,
  type ReplacementText,
} from "./device-form-model";
import { DateField, DescriptionInput, ReplaceBanner, WeightField } from "./device-form-fields";
import { useLeaveGuard } from "./use-leave-guard";
import { PhotoSection } from "./photo-section";
import { getItem, getSession, saveItem } from "./visit-repository";

type Phase = "loading" | "ready" | "error";

/** What was read for `key`: the asset, the form as loaded, and the form as edited since. */
type Loaded = {
  key: string;
  asset: AssetRow | null;
  initial: DeviceFormValues;
  form: DeviceFormValues;
};

const EMPTY_FORM = emptyForm();

const REPLACEMENT_INPUTS: { field: ReplacementText; label: MessageKey }[] = [
  { field: "newManufacturer", label: "inspection.newManufacturer" },
  { field: "newSerialNumber", label: "inspection.newSerialNumber" },
  { field: "newProductionDate", label: "inspection.newProductionDate" },
  { field: "newTestDate", label: "inspection.newTestDate" },
  { field: "newRefillDate", label: "inspection.newRefillDate" },
  { field: "replacementNotes", label: "inspection.replacementNotes" },
];

const isDate = (field: ReplacementText) => (REPLACEMENT_DATES as readonly string[]).includes(field);

function param(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? "";
}

/** The device's title: label code with its sequence number, else serial number, else the id. */
export function deviceTitle(
  asset: Pick<AssetRow, "labelCode" | "sequenceNo" | "serialNumber"> | null | undefined,
  assetId: string,
): string {
  return deviceRowText(asset, assetId).title;
}

export function DeviceFormScreen() {
  const params = useLocalSearchParams<{ sessionId: string; assetId: string }>();
  const sessionId = param(params.sessionId);
  const assetId = param(params.assetId);
  const router = useRouter();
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
  // Results are acted on only while the form is the screen shown: a history step away from it
  // (the browser's back, the phone's back) briefly gives the still-mounted form empty ids,
  // whose reads find no visit, and that must not send the technician to the list.
  const focused = useIsFocused();
  const focusedRef = useRef(focused);
  useEffect(() => {
    focusedRef.current = focused;
  }, [focused]);

  const toList = useLeaveToList();
  const leave = useCallback(
    (reason: MessageKey) => {
      if (focusedRef.current) toList(reason);
    },
    [toList],
  );

  useEffect(() => {
    if (showing === 0 || sessionId === "" || assetId === "") return;
    // Results that arrive after the ids changed or the form was left are dropped.
    let current = true;
    Promise.all([getAssetById(assetId), getItem(sessionId, assetId), getSession(sessionId)])
      .then(([asset, item, session]) => {
        if (!current || !focusedRef.current) return;
        if (!session || session.status !== "open") return leave("inspection.sessionNotOpen");
        if (!item) return leave("inspection.deviceNotInVisit");
        const form = formFromItem(item);
        setLoaded({ key, asset, initial: form, form });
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

  const savable = canSave(form);
  const dirty = ready !== null && formChanged(ready.initial, form);
  const guard = useLeaveGuard(dirty, router.back);
  const answered = answeredCount(form.checks);
  const complete = answered === CHECK_FIELDS.length;
  const nonCompliant = isItemNonCompliant(form.checks);

  const setCheck = (field: CheckField, value: TriState) =>
    setForm((previous) => ({ ...previous, checks: { ...previous.checks, [field]: value } }));
  const setText = (field: keyof DeviceFormValues) => (text: string) =>
    setForm((previous) => ({ ...previous, [field]: text }));

  const save = async () => {
    if (!savable || savingRef.current) return;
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
      guard.allowLeave();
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
      <ScreenHeader
        title={t("inspection.formTitle")}
        onBack={() => void guard.requestLeave(router.back)}
      />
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
          {/* Right under the answers that raised it, where the technician is looking. */}
          {nonCompliant ? (
            <ReplaceBanner
              replace={form.replace}
              onToggle={() => setForm((previous) => ({ ...previous, replace: !previous.replace }))}
            />
          ) : null}
          <NumberedQuestion number={CHECK_FIELDS.length + 1} label={t("inspection.description")}>
            <DescriptionInput value={form.description} onChangeText={setText("description")} />
          </NumberedQuestion>
        </Card>

        <Card style={styles.fields}>
          <LabeledInput
            label={t("inspection.parts")}
            value={form.parts}
            onChangeText={setText("parts")}
          />
          <WeightField value={form.fullWeight} onChangeText={setText("fullWeight")} />
        </Card>

        <PhotoSection
          sessionId={sessionId}
          assetId={assetId}
          onSessionClosed={() => leave("inspection.sessionNotOpen")}
        />

        {form.replace ? (
          <Card style={styles.fields} testID="replacement-fields">
            {REPLACEMENT_INPUTS.map(({ field, label }) =>
              isDate(field) ? (
                <DateField
                  key={field}
                  label={t(label)}
                  value={form[field]}
                  onChangeText={setText(field)}
                />
              ) : (
                <LabeledInput
                  key={field}
                  label={t(label)}
                  value={form[field]}
                  onChangeText={setText(field)}
                />
              ),
            )}
          </Card>
        ) : null}
      </ScrollView>
      <StickyFooter>
        <PrimaryButton
          testID="save-device"
          label={t("inspection.saveDevice")}
          onPress={() => void save()}
          disabled={!savable}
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
});
