// Pieces shared by the sign-in screens: the centred page and the labelled one-line input.
import { forwardRef, type ReactNode } from "react";
import {
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
} from "react-native";
import { AppText, radius, Screen, spacing, TOUCH_TARGET, typography } from "@/ui/kit";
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
      <AppText variant="fieldLabel">{label}</AppText>
      <TextInput
        ref={ref}
        accessibilityLabel={label}
        placeholderTextColor={colors.mutedSoft}
        {...input}
        style={[
          styles.input,
          { color: colors.ink, borderColor: colors.inputBorder, backgroundColor: colors.surface },
          inputStyle,
        ]}
      />
    </View>
  );
});

/** One message line under the inputs, in the danger or the success colour. */
export function MessageLine({ text, tone }: { text: string | null; tone: "danger" | "success" }) {
  if (!text) return null;
  return (
    <AppText accessibilityLiveRegion="polite" variant="bodySmall" color={tone}>
      {text}
    </AppText>
  );
}

/** Explanatory text in the body colour. */
export function Hint({ text }: { text: string }) {
  return <AppText>{text}</AppText>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { flexGrow: 1, justifyContent: "center", padding: spacing.xl },
  column: { gap: spacing.xl, width: "100%", maxWidth: 440, alignSelf: "center" },
  field: { gap: spacing.xs },
  input: {
    minHeight: TOUCH_TARGET,
    borderWidth: 1,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.md,
    fontSize: typography.input.fontSize,
  },
});
