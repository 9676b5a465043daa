import { StyleSheet, TextInput, View, type TextInputProps } from "react-native";
import { useActivePalette } from "@/ui/theme";
import { AppText } from "./app-text";
import { TOUCH_TARGET, radius, spacing } from "./layout";
import { typography } from "./typography";

/**
 * The longest text a field takes unless told otherwise. Far above any note a person types,
 * and far below what one read of the web database can carry back (1 MiB), which a pasted
 * text of several megabytes would pass.
 */
export const TEXT_FIELD_MAX_LENGTH = 10_000;

export type LabeledInputProps = Omit<TextInputProps, "style" | "value" | "onChangeText"> & {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** Marks the value as not acceptable: a danger outline, announced as invalid. */
  invalid?: boolean;
  /** Why the value is refused, shown under the input while it is (and read with it). */
  error?: string;
  multiline?: boolean;
};

/**
 * A label above a text input, one line unless multiline. The label names the input for
 * screen readers.
 */
export function LabeledInput({
  label,
  value,
  onChangeText,
  invalid = false,
  error,
  multiline = false,
  maxLength = TEXT_FIELD_MAX_LENGTH,
  ...input
}: LabeledInputProps) {
  const colors = useActivePalette();
  const refused = invalid || Boolean(error);
  return (
    <View style={styles.field}>
      <AppText variant="fieldLabel">{label}</AppText>
      <TextInput
        accessibilityLabel={label}
        aria-invalid={refused}
        accessibilityHint={error}
        placeholderTextColor={colors.mutedSoft}
        multiline={multiline}
        maxLength={maxLength}
        {...input}
        value={value}
        onChangeText={onChangeText}
        style={[
          styles.input,
          multiline && styles.multiline,
          {
            color: colors.ink,
            backgroundColor: colors.surface,
            borderColor: refused ? colors.danger : colors.inputBorder,
          },
        ]}
      />
      {error ? (
        <AppText variant="caption" color="danger" accessibilityLiveRegion="polite">
          {error}
        </AppText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: spacing.xs },
  input: {
    minHeight: TOUCH_TARGET,
    borderWidth: 1,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.md,
    fontSize: typography.input.fontSize,
  },
  multiline: { minHeight: TOUCH_TARGET * 2, paddingVertical: spacing.sm, textAlignVertical: "top" },
});
