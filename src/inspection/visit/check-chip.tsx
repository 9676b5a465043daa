// One answer on the summary: the question, ": " and the answer as shown, toned by compliance
// (not by the wording, since two questions ask for "Hayır"): neutral unanswered, success for
// the good answer, danger for any other.
import { View } from "react-native";
import { t, type MessageKey } from "@/ui/i18n";
import { StatusBadge, type BadgeTone } from "@/ui/kit";
import { allOkStored, toDisplayCheck, type CheckField, type TriState } from "./check-model";

const GOOD = allOkStored();

/** Shown for a check not answered yet. */
const UNANSWERED = "—";

export type CheckChipProps = { field: CheckField; stored: TriState };

export function checkChipText(field: CheckField, stored: TriState): string {
  const shown = toDisplayCheck(field, stored);
  const answer = shown === null ? UNANSWERED : t(shown ? "inspection.yes" : "inspection.no");
  return `${t(`checks.${field}` as MessageKey)}: ${answer}`;
}

export function checkChipTone(field: CheckField, stored: TriState): BadgeTone {
  if (stored === null) return "neutral";
  return stored === GOOD[field] ? "success" : "danger";
}

export function CheckChip({ field, stored }: CheckChipProps) {
  return (
    <View testID={`check-chip-${field}`}>
      <StatusBadge label={checkChipText(field, stored)} tone={checkChipTone(field, stored)} />
    </View>
  );
}
