// Pieces of the device form: the weight and date fields that say why a value is refused, the
// description that grows with its text, and the banner that tells what happens to a
// non-compliant device, shown right under the questions that raised it.
import { useState } from "react";
import { StyleSheet, TextInput } from "react-native";
import { t } from "@/ui/i18n";
import {
  AppText,
  Card,
  LabeledInput,
  TEXT_FIELD_MAX_LENGTH,
  radius,
  SecondaryButton,
  spacing,
  TOUCH_TARGET,
  typography,
} from "@/ui/kit";
import { useActivePalette } from "@/ui/theme";
import { readDateInput } from "./date-input";
import { dateRefusalText, readWeight, weightRefusalText } from "./device-form-model";

/**
 * The fields hold no text of their own: the parent owns the string and receives it exactly as
 * typed, even when it is refused.
 */
type FieldProps = { value: string; onChangeText: (text: string) => void };

export function WeightField({ value, onChangeText }: FieldProps) {
  // Read again on each render, so the message follows the typing: "12,5" gives the reason
  // decimalComma and shows its text, while an empty field has no reason and shows no error.
  const { reason } = readWeight(value);
  return (
    <LabeledInput
      testID="weight-input"
      label={t("inspection.fullWeight")}
      value={value}
      onChangeText={onChangeText}
      keyboardType="decimal-pad"
      error={reason ? weightRefusalText(reason) : undefined}
    />
  );
}

export function DateField({ label, value, onChangeText }: FieldProps & { label: string }) {
  // An empty text reads as ok with a null value, so a blank date shows no error. A half-typed one
  // such as "05.01" is refused as "format" until the year has four digits.
  const date = readDateInput(value);
  return (
    <LabeledInput
      label={label}
      value={value}
      onChangeText={onChangeText}
      placeholder={t("inspection.datePlaceholder")}
      keyboardType="numbers-and-punctuation"
      autoCorrect={false}
      error={date.ok ? undefined : dateRefusalText(date.reason)}
    />
  );
}

/** Lines the description shows before it grows. */
const MIN_LINES = 2;
/**
 * Used both for the minimum height and for the text style's lineHeight; the two must stay equal or
 * the smallest box no longer fits MIN_LINES lines.
 */
const LINE_HEIGHT = 22;

/**
 * Scrolling is off, so text beyond the box could not be reached; the height therefore has to
 * follow the content. A reported height of 70.3 is rounded up to 71 so that the last line is not
 * clipped, and deleting text shrinks the box back, but not below minHeight.
 */
export function DescriptionInput({ value, onChangeText }: FieldProps) {
  const colors = useActivePalette();
  // Two lines of 22 make 44, plus the top and bottom padding, and the result is never smaller than
  // a touch target.
  const minHeight = Math.max(TOUCH_TARGET, MIN_LINES * LINE_HEIGHT + 2 * spacing.sm);
  const [height, setHeight] = useState(minHeight);
  return (
    <TextInput
      testID="description-input"
      accessibilityLabel={t("inspection.description")}
      placeholder={t("inspection.notes")}
      placeholderTextColor={colors.mutedSoft}
      value={value}
      onChangeText={onChangeText}
      maxLength={TEXT_FIELD_MAX_LENGTH}
      multiline
      scrollEnabled={false}
      // The box follows what was typed, so a long note can be read back whole.
      onContentSizeChange={(event) =>
        setHeight(Math.max(minHeight, Math.ceil(event.nativeEvent.contentSize.height)))
      }
      style={[
        styles.description,
        {
          height,
          color: colors.ink,
          borderColor: colors.inputBorder,
          backgroundColor: colors.surface,
        },
      ]}
    />
  );
}

/**
 * Keeps no state: replace picks the text, the button label and the icon together, and the one
 * onToggle serves both to start and to cancel a replacement. The polite live region lets Android's
 * screen reader announce the changed text without interrupting.
 */
export function ReplaceBanner({ replace, onToggle }: { replace: boolean; onToggle: () => void }) {
  const colors = useActivePalette();
  return (
    <Card
      testID="replace-banner"
      style={[styles.banner, { backgroundColor: colors.warningSoft, borderColor: colors.warning }]}
    >
      <AppText color="warning" accessibilityLiveRegion="polite">
        {t(replace ? "inspection.replaceBanner" : "inspection.nonCompliantBanner")}
      </AppText>
      <SecondaryButton
        label={t(replace ? "inspection.cancelReplace" : "inspection.doReplace")}
        icon={replace ? "x" : "repeat"}
        onPress={onToggle}
      />
    </Card>
  );
}

/**
 * On Android a multiline input centres its text vertically by default, so textAlignVertical keeps
 * a short note at the top of the box.
 */
const styles = StyleSheet.create({
  description: {
    borderWidth: 1,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    fontSize: typography.input.fontSize,
    lineHeight: LINE_HEIGHT,
    textAlignVertical: "top",
  },
  banner: { gap: spacing.md },
});
