// One survey draft: its site, its areas with the field that adds one, sending and deleting.
// Sending refuses a draft already sent (a second tap, or the draft opened again by its
// address); deleting asks first, as the button stands right under the send button.
import { useState } from "react";
import { Pressable, ScrollView, StyleSheet, TextInput, View } from "react-native";
import { useRouter } from "expo-router";
import { useLiveQuery } from "@/db/use-live-query";
import { useGuardedPress, useMountedRef, useRouteParam, useWrite } from "@/ui/hooks";
import { useFocusVisit } from "@/ui/hooks/use-focus-visit";
import { t, type MessageKey } from "@/ui/i18n";
import {
  AppText,
  ConfirmModal,
  DangerButton,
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
  TOUCH_TARGET,
} from "@/ui/kit";
import { typography } from "@/ui/kit/typography";
import { useActivePalette } from "@/ui/theme";
import { submitDraft, type SubmitDraftFailure } from "./submit-draft";
import { AREA_NAME_MAX } from "./survey-contract";
import {
  addItem,
  deleteDraft,
  draftQuery,
  itemsQuery,
  type SurveyDraftItemRow,
  type SurveyDraftRow,
} from "./survey-repository";
import { useCurrentOwner } from "@/sync";

const NO_DRAFT: SurveyDraftRow[] = [];
const NO_ITEMS: SurveyDraftItemRow[] = [];

const REFUSALS: Record<SubmitDraftFailure, MessageKey> = {
  empty: "survey.submitEmpty",
  submitted: "survey.submitAlreadySent",
  notFound: "survey.submitError",
  invalid: "survey.submitError",
};

function SurveyDraft() {
  const router = useRouter();
  const colors = useActivePalette();
  const mounted = useMountedRef();
  const owner = useCurrentOwner();
  const draftId = useRouteParam("draftId");

  const headerQuery = draftQuery(draftId, owner);
  const header = useLiveQuery(headerQuery, [draftId, owner], NO_DRAFT);
  const areasQuery = itemsQuery(draftId, owner);
  const areas = useLiveQuery(areasQuery, [draftId, owner], NO_ITEMS);

  const [name, setName] = useState("");
  const [confirmDelete, setConfirmDelete] = useState(false);
  // Which write runs: only sending shows busy.
  const [asked, setAsked] = useState<"add" | "send" | "remove">("send");

  // The draft's writes, with one failure line for all of them.
  const write = useWrite(
    async (action: "add" | "send" | "remove"): Promise<MessageKey | void> => {
      setAsked(action);
      if (action === "add") {
        const trimmed = name.trim();
        if (trimmed === "") return;
        const id = await addItem(draftId, trimmed, owner).catch(() => null);
        if (id === null) return "survey.saveError";
        if (mounted.current) setName("");
      } else if (action === "send") {
        const result = await submitDraft(draftId).catch(() => null);
        if (result === null) return "survey.submitError";
        if (!result.ok) return REFUSALS[result.reason];
        if (mounted.current) router.replace("/(app)/surveys");
      } else {
        const deleted = await deleteDraft(draftId, owner).then(
          () => true,
          () => false,
        );
        if (!mounted.current) return;
        setConfirmDelete(false);
        if (!deleted) return "survey.deleteError";
        router.replace("/(app)/surveys");
      }
    },
    () => "survey.saveError" as MessageKey,
  );
  const { error } = write;
  const busy = write.busy && asked === "send";

  // Guarded like the kit's buttons: a double tap on the icon (or the done key and the icon)
  // adds the area once.
  const add = useGuardedPress(() => write.run("add"));
  const send = () => write.run("send");
  const remove = () => write.run("remove");

  const draft = header.data[0];
  // A sent survey is shown as it was sent: what was added after would never reach the server.
  const sent = draft !== undefined && draft.status !== "draft";
  if (!draft) {
    // "Not found" only once the read has answered; before it, the loading state.
    return (
      <StateScreen
        state={header}
        notFoundText={t("survey.notFound")}
        backTo="/(app)/surveys"
        testID="survey-draft-state"
      />
    );
  }

  return (
    <Screen>
      <ScreenHeader title={t("survey.title")} backTo="/(app)/surveys" />
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <InfoHeaderCard
          title={draft.siteName || draft.siteId}
          breadcrumb={draft.orgName || undefined}
        />
        {sent ? (
          <AppText color="muted" testID="survey-sent">
            {t("survey.sentReadOnly")}
          </AppText>
        ) : (
          <View style={styles.addRow}>
            <TextInput
              testID="survey-area-name"
              accessibilityLabel={t("survey.locationName")}
              placeholder={t("survey.locationName")}
              placeholderTextColor={colors.mutedSoft}
              value={name}
              onChangeText={setName}
              returnKeyType="done"
              onSubmitEditing={add.onPress}
              maxLength={AREA_NAME_MAX}
              style={[
                styles.input,
                { color: colors.ink, backgroundColor: colors.surface, borderColor: colors.border },
              ]}
            />
            <Pressable
              testID="survey-area-add"
              accessibilityRole="button"
              accessibilityLabel={t("survey.addLocation")}
              aria-disabled={add.blocked}
              disabled={add.blocked}
              onPress={add.onPress}
              hitSlop={spacing.sm}
              style={styles.addButton}
            >
              <Icon name="plus-circle" size={28} color={colors.brandAccent} />
            </Pressable>
          </View>
        )}
        <AppText accessibilityRole="header" variant="overline" style={styles.label}>
          {t("survey.locations")}
        </AppText>
        <LoadState
          inline
          state={areas}
          empty={areas.data.length === 0}
          emptyText={t("survey.noLocations")}
        >
          {() =>
            areas.data.map((area) => (
              <ListRow
                key={area.id}
                testID={`survey-area-${area.id}`}
                icon="map-pin"
                title={area.locationName}
                // A name stored before the field was limited stops the sending: say which.
                subtitle={
                  area.locationName.length > AREA_NAME_MAX
                    ? t("survey.areaNameTooLong", { max: AREA_NAME_MAX })
                    : undefined
                }
                onPress={() =>
                  router.push({
                    pathname: "/(app)/surveys/item/[itemId]",
                    params: { itemId: area.id },
                  })
                }
              />
            ))
          }
        </LoadState>
        {error ? (
          <AppText accessibilityRole="alert" color="danger" testID="survey-error">
            {t(error)}
          </AppText>
        ) : null}
        {sent ? null : (
          <>
            <PrimaryButton
              testID="survey-submit"
              label={t("survey.submit")}
              onPress={send}
              loading={busy}
              disabled={areas.status !== "ready" || areas.data.length === 0}
            />
            <DangerButton
              testID="survey-delete"
              label={t("survey.deleteDraft")}
              icon="trash-2"
              onPress={() => setConfirmDelete(true)}
            />
          </>
        )}
      </ScrollView>
      <ConfirmModal
        visible={confirmDelete}
        title={t("survey.deleteConfirmTitle")}
        message={t("survey.deleteConfirmMessage")}
        confirmLabel={t("common.delete")}
        cancelLabel={t("common.cancel")}
        onConfirm={remove}
        onCancel={() => setConfirmDelete(false)}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xl, gap: spacing.md },
  addRow: { flexDirection: "row", alignItems: "center", gap: spacing.sm },
  input: {
    flex: 1,
    minHeight: TOUCH_TARGET,
    borderWidth: 1,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.md,
    ...typography.body,
  },
  addButton: {
    minWidth: TOUCH_TARGET,
    minHeight: TOUCH_TARGET,
    alignItems: "center",
    justifyContent: "center",
  },
  label: { textTransform: "uppercase", paddingTop: spacing.sm },
});

/** The screen's state lasts while it is shown; each visit starts afresh. */
export function SurveyDraftScreen() {
  const visit = useFocusVisit();
  return <SurveyDraft key={visit} />;
}
