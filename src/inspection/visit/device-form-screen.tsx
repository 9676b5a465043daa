// The device form: the eight checks of one device in a visit, parts, weight, description,
// photos and, for a non-compliant device, its replacement. Typed values live only while the
// form is shown; photos are staged at once and stay when the form is left unsaved.
import { TEXT_LIMITS } from "@/api/field-rules-contract";
import { useLeaveToList } from "./use-leave-to-list";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { useIsFocused, useRouter } from "expo-router";
import { getAssetById, type AssetRow } from "@/assets/asset-repository";
import { deviceTitle } from "@/assets/device-title";
import { useLiveQuery } from "@/db/use-live-query";
import { alertOf } from "@/ui/alert-of";
import { useDraft, useGoBack, useMountedRef, useRouteParam, useShowingCount } from "@/ui/hooks";
import { t, type MessageKey } from "@/ui/i18n";
import {
  Card,
  InfoHeaderCard,
  LabeledInput,
  type Loadable,
  NumberedQuestion,
  PrimaryButton,
  Screen,
  ScreenHeader,
  SecondaryButton,
  spacing,
  StateScreen,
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
import { confirmDiscard, useLeaveGuard } from "./use-leave-guard";
import { PhotoSection } from "../photos/photo-section";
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

// The longest texts the service takes; the other fields are dates or have the kit's own limit.
const REPLACEMENT_INPUTS: { field: ReplacementText; label: MessageKey; maxLength?: number }[] = [
  { field: "newManufacturer", label: "inspection.newManufacturer", maxLength: TEXT_LIMITS.name },
  { field: "newSerialNumber", label: "inspection.newSerialNumber", maxLength: TEXT_LIMITS.code },
  { field: "newProductionDate", label: "inspection.newProductionDate" },
  { field: "newTestDate", label: "inspection.newTestDate" },
  { field: "newRefillDate", label: "inspection.newRefillDate" },
  { field: "replacementNotes", label: "inspection.replacementNotes" },
];

const isDate = (field: ReplacementText) => (REPLACEMENT_DATES as readonly string[]).includes(field);

export function DeviceFormScreen() {
  const routeSessionId = useRouteParam("sessionId");
  const routeAssetId = useRouteParam("assetId");
  const router = useRouter();
  const mounted = useMountedRef();
  // Leaving for the list is done only while the form is the screen shown: a step back through
  // the history (the browser's back, the phone's back) briefly gives the still-mounted form
  // empty ids, and whatever it read then must not send the technician out of an open visit.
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
  // Each showing reads the store afresh and only once (no tables): the screen stays mounted
  // while other routes are shown, input typed before leaving without saving must not come
  // back, and a re-read while typing would overwrite it.
  const showing = useShowingCount();
  // The device and the showing the form was read for. While unsaved input is held, neither a
  // return to the form (the technician chose to keep the input) nor the route turning to
  // another device reads afresh: the other device waits until the question is answered.
  const [readFor, setReadFor] = useState({ sessionId: "", assetId: "", showing: 0 });
  const { sessionId, assetId } = readFor;
  const read = useLiveQuery<FormRead | null>(
    {
      tables: [],
      run: () =>
        readFor.showing === 0 || sessionId === "" || assetId === ""
          ? null
          : readForm(sessionId, assetId),
    },
    [readFor],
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
  const initial = useMemo(() => (ready ? formFromItem(ready.item) : null), [ready]);

  const savable = canSave(form);
  const dirty = initial !== null && formChanged(initial, form);
  // Follows the route and the showings while nothing unsaved is held (set while rendering, as
  // React allows for state derived from other state).
  const routeMoved = routeSessionId !== sessionId || routeAssetId !== assetId;
  if (!dirty && (routeMoved || readFor.showing !== showing)) {
    setReadFor({ sessionId: routeSessionId, assetId: routeAssetId, showing });
  }
  const discard = useCallback(() => {
    if (initial) setForm(() => initial);
  }, [initial, setForm]);
  const returnHere = useCallback(
    () =>
      router.navigate({
        pathname: "/(app)/visit/[sessionId]/[assetId]",
        params: { sessionId, assetId },
      }),
    [router, sessionId, assetId],
  );
  // Opened at its address (a reload), the form has no step back: it leaves for its visit.
  const goBack = useGoBack({
    pathname: "/(app)/visit/[sessionId]",
    params: { sessionId: routeSessionId },
  });
  const guard = useLeaveGuard(dirty, goBack, { onDiscard: discard, returnHere });
  // Another device opened over unsaved input: ask; keeping it comes back to this device.
  const askingMove = useRef(false);
  const movedAway = dirty && routeMoved && routeSessionId !== "" && routeAssetId !== "";
  useEffect(() => {
    if (!movedAway || askingMove.current) return;
    askingMove.current = true;
    void confirmDiscard()
      .then((drop) => (drop ? discard() : returnHere()))
      .finally(() => {
        askingMove.current = false;
      });
  }, [movedAway, discard, returnHere]);
  // The visit or the device is gone: there is nothing left to keep the input for.
  const leaveForGood = (reason: MessageKey) => {
    guard.allowLeave();
    leave(reason);
  };
  const answered = answeredCount(form.checks);
  const complete = answered === CHECK_FIELDS.length;
  const nonCompliant = isItemNonCompliant(form.checks);

  const setCheck = (field: CheckField, value: TriState) =>
    setForm((previous) => ({ ...previous, checks: { ...previous.checks, [field]: value } }));
  const setText = (field: keyof DeviceFormValues) => (text: string) =>
    setForm((previous) => ({ ...previous, [field]: text }));

  // Runs through the kit button's press gate: one save at a time, shown busy while it runs.
  const save = async () => {
    if (!savable) return;
    try {
      const result = await saveItem(sessionId, assetId, formToInput(form));
      if (!mounted.current) return;
      if (!result.ok) {
        leaveForGood(
          result.reason === "noItem" ? "inspection.deviceNotInVisit" : "inspection.sessionNotOpen",
        );
        return;
      }
      // Saved either way; the device stays incomplete until all eight are answered.
      if (!complete) void alertOf("inspection.answerAll");
      guard.allowLeave();
      goBack();
      // Saved: the next showing reads the store again.
      discard();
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
    return <StateScreen title={t("inspection.formTitle")} state={state} />;
  }

  return (
    <Screen>
      <ScreenHeader title={t("inspection.formTitle")} onBack={() => guard.requestLeave(goBack)} />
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
          deviceLabel={deviceTitle(asset, assetId)}
          onSessionClosed={() => leaveForGood("inspection.sessionNotOpen")}
        />

        {form.replace ? (
          <Card style={styles.fields} testID="replacement-fields">
            {REPLACEMENT_INPUTS.map(({ field, label, maxLength }) =>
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
                  maxLength={maxLength}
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
          onPress={save}
          disabled={!savable}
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
});
