// One check question of the device form: the numbered question and its yes/no toggle.
import { View } from "react-native";
import { t, type MessageKey } from "@/ui/i18n";
import { NumberedQuestion, SegmentedToggle } from "@/ui/kit";
import { fromDisplayCheck, toDisplayCheck, type CheckField, type TriState } from "./check-model";

export type CheckRowProps = {
  field: CheckField;
  number: number;
  /** The stored answer; null shows neither option selected. */
  value: TriState;
  /** Receives the stored answer for the option tapped. */
  onChange: (stored: TriState) => void;
};

export function CheckRow({ field, number, value, onChange }: CheckRowProps) {
  return (
    <View testID={`check-row-${field}`}>
      <NumberedQuestion number={number} label={t(`checks.${field}` as MessageKey)}>
        <SegmentedToggle
          value={toDisplayCheck(field, value)}
          onChange={(shown) => onChange(fromDisplayCheck(field, shown))}
          yesLabel={t("inspection.yes")}
          noLabel={t("inspection.no")}
        />
      </NumberedQuestion>
    </View>
  );
}
