import { StyleSheet, TextInput, View, type TextInputProps } from "react-native";
import { useActivePalette } from "@/ui/theme";
import { AppText } from "./app-text";
import { TOUCH_TARGET, radius, spacing } from "./layout";
import { typography } from "./typography";

export type LabeledInputProps = Omit<TextInputProps, "style" | "value" | "onChangeText"> & {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** Marks the value as not acceptable: a danger outline, announced as invalid. */
  invalid?: boolean;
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
  multiline = false,
  ...input
}: LabeledInputProps) {
  const colors = useActivePalette();
  return (
    <View style={styles.field}>
      <AppText variant="fieldLabel">{label}</AppText>
      <TextInput
        accessibilityLabel={label}
        aria-invalid={invalid}
        placeholderTextColor={colors.mutedSoft}
        multiline={multiline}
        {...input}
        value={value}
        onChangeText={onChangeText}
        style={[
          styles.input,
          multiline && styles.multiline,
          {
            color: colors.ink,
            backgroundColor: colors.surface,
            borderColor: invalid ? colors.danger : colors.inputBorder,
          },
        ]}
      />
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
