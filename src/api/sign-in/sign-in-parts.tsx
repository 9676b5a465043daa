// Pieces shared by the sign-in screens: the centred page and the labelled one-line input.
import { forwardRef, type ReactNode } from "react";
import {
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
} from "react-native";
import { radius, Screen, spacing, TOUCH_TARGET } from "@/ui/kit";
import { useActivePalette } from "@/ui/theme";

/** The page of a sign-in screen: content centred vertically, scrollable under the keyboard. */
export function SignInPage({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <KeyboardAvoidingView
      style={styles.fill}
      behavior={Platform.OS === "ios" ? "padding" : undefined}
    >
      <Screen scroll contentStyle={styles.centred} testID={testID}>
        <View style={styles.column}>{children}</View>
      </Screen>
    </KeyboardAvoidingView>
  );
}

export type SignInFieldProps = Omit<TextInputProps, "style"> & {
  label: string;
  inputStyle?: StyleProp<TextStyle>;
};

/** A label over a one-line input, in the palette's colours. */
export const SignInField = forwardRef<TextInput, SignInFieldProps>(function SignInField(
  { label, inputStyle, ...input },
  ref,
) {
  const colors = useActivePalette();
  return (
    <View style={styles.field}>
      <Text style={[styles.label, { color: colors.body }]}>{label}</Text>
      <TextInput
        ref={ref}
        accessibilityLabel={label}
        placeholderTextColor={colors.mutedSoft}
        {...input}
        style={[
          styles.input,
          { color: colors.ink, borderColor: colors.border, backgroundColor: colors.surface },
          inputStyle,
        ]}
      />
    </View>
  );
});

/** One message line under the inputs, in the danger or the success colour. */
export function MessageLine({ text, tone }: { text: string | null; tone: "danger" | "success" }) {
  const colors = useActivePalette();
  if (!text) return null;
  return (
    <Text
      accessibilityLiveRegion="polite"
      style={[styles.message, { color: tone === "danger" ? colors.danger : colors.success }]}
    >
      {text}
    </Text>
  );
}

/** Explanatory text in the body colour. */
export function Hint({ text }: { text: string }) {
  const colors = useActivePalette();
  return <Text style={[styles.hint, { color: colors.body }]}>{text}</Text>;
}

const styles = StyleSheet.create({
  hint: { fontSize: 15, lineHeight: 22 },
  fill: { flex: 1 },
  centred: { flexGrow: 1, justifyContent: "center", padding: spacing.xl },
  column: { gap: spacing.xl, width: "100%", maxWidth: 440, alignSelf: "center" },
  field: { gap: spacing.xs },
  label: { fontSize: 14, fontWeight: "500" },
  input: {
    minHeight: TOUCH_TARGET,
    borderWidth: 1,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.md,
    fontSize: 16,
  },
  message: { fontSize: 14 },
});
