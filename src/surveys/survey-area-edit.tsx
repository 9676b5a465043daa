// The name of one area of an unsent draft, renamed or the area removed: a name too long to be
// sent (the field once took more than the server does) would otherwise stop the whole survey.
import { useState } from "react";
import { StyleSheet, View } from "react-native";
import { useDraft, useWrite } from "@/ui/hooks";
import { t, type MessageKey } from "@/ui/i18n";
import {
  AppText,
  Card,
  ConfirmModal,
  DangerButton,
  LabeledInput,
  SecondaryButton,
  spacing,
} from "@/ui/kit";
import { AREA_NAME_MAX } from "./survey-contract";
import { removeItem, updateItem, type SurveyDraftItemRow } from "./survey-repository";
import type { Owner } from "@/sync";

type Props = {
  area: SurveyDraftItemRow;
  owner: Owner | null;
  /** The area is gone: leave its screen. */
  onRemoved: () => void;
};

export function AreaEditCard({ area, owner, onRemoved }: Props) {
  // Seeded from the stored name, and again whenever it changes.
  const [name, setName] = useDraft(area.locationName, (stored) => stored);
  const [confirmRemove, setConfirmRemove] = useState(false);
  const trimmed = name.trim();
  const tooLong = trimmed.length > AREA_NAME_MAX;
  const unchanged = trimmed === area.locationName;
  const failed = (): MessageKey => "survey.saveError";

  const renaming = useWrite(async (): Promise<MessageKey | void> => {
    if (trimmed === "" || tooLong || unchanged) return;
    if (!(await updateItem(area.id, { locationName: trimmed }, owner))) return failed();
  }, failed);
  const removing = useWrite(async (): Promise<MessageKey | void> => {
    setConfirmRemove(false);
    if (!(await removeItem(area.id, owner))) return failed();
    onRemoved();
  }, failed);
  const rename = () => renaming.run();
  const error = renaming.error ?? removing.error;

  return (
    <Card style={styles.card}>
      <LabeledInput
        testID="survey-area-rename"
        label={t("survey.areaName")}
        value={name}
        onChangeText={(text) => setName(() => text)}
        maxLength={Math.max(AREA_NAME_MAX, area.locationName.length)}
        error={tooLong ? t("survey.areaNameTooLong", { max: AREA_NAME_MAX }) : undefined}
        returnKeyType="done"
        onSubmitEditing={() => void rename()}
      />
      {error ? (
        <AppText accessibilityRole="alert" color="danger">
          {t(error)}
        </AppText>
      ) : null}
      <View style={styles.actions}>
        <SecondaryButton
          testID="survey-area-rename-save"
          label={t("survey.renameArea")}
          icon="edit-2"
          onPress={rename}
          loading={renaming.busy}
          disabled={trimmed === "" || tooLong || unchanged}
        />
        <DangerButton
          testID="survey-area-remove"
          label={t("survey.removeArea")}
          icon="trash-2"
          onPress={() => setConfirmRemove(true)}
        />
      </View>
      <ConfirmModal
        visible={confirmRemove}
        title={t("survey.removeAreaConfirmTitle")}
        message={t("survey.removeAreaConfirmMessage")}
        confirmLabel={t("common.delete")}
        cancelLabel={t("common.cancel")}
        onConfirm={() => removing.run()}
        onCancel={() => setConfirmRemove(false)}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: spacing.md },
  actions: { gap: spacing.sm },
});
