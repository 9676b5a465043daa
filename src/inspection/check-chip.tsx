// One answer on the summary: the question, ": " and the answer as shown, toned by the shown
// answer (not by compliance): neutral unanswered, success for "Evet", danger for "Hayır".
import { View } from "react-native";
import { t, type MessageKey } from "@/ui/i18n";
import { StatusBadge, type BadgeTone } from "@/ui/kit";
import { toDisplayCheck, type CheckField, type TriState } from "./check-model";

/** Shown for a check not answered yet. */
const UNANSWERED = "—";

export type CheckChipProps = { field: CheckField; stored: TriState };

export function checkChipText(field: CheckField, stored: TriState): string {
  const shown = toDisplayCheck(field, stored);
  const answer = shown === null ? UNANSWERED : t(shown ? "inspection.yes" : "inspection.no");
  return `${t(`checks.${field}` as MessageKey)}: ${answer}`;
}

export function checkChipTone(field: CheckField, stored: TriState): BadgeTone {
  const shown = toDisplayCheck(field, stored);
  if (shown === null) return "neutral";
  return shown ? "success" : "danger";
}

export function CheckChip({ field, stored }: CheckChipProps) {
  return (
    <View testID={`check-chip-${field}`}>
      <StatusBadge label={checkChipText(field, stored)} tone={checkChipTone(field, stored)} />
    </View>
  );
}
