import { useRef } from "react";
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from "react-native";
import { useGuardedPress } from "@/ui/hooks/use-guarded-press";
import { useActivePalette, type Palette, type PaletteToken } from "@/ui/theme";
import { Icon, type IconName } from "./icon";
import { TOUCH_TARGET, radius, spacing, withAlpha } from "./layout";
import { typography } from "./typography";

/**
 * primary: filled with the brand colour, the main action of a screen;
 * secondary: outlined alternative; danger: outlined destructive action;
 * dangerLink: a destructive action without a frame.
 */
export type ButtonVariant = "primary" | "secondary" | "danger" | "dangerLink";

export type ButtonProps = {
  label: string;
  /**
   * Runs through the app's press gate: while it runs (a returned promise is pending, and
   * the button shows busy) and for a moment after, every guarded press is ignored, so a
   * double tap neither repeats it nor presses what stands in its place on the next screen.
   */
  onPress: () => unknown;
  variant?: ButtonVariant;
  disabled?: boolean;
  /** Busy: a spinner and taps are ignored. A primary button shows the spinner alone. */
  loading?: boolean;
  /** A glyph before the label. */
  icon?: IconName;
  /** The glyph "arrow-right" at the right end (primary buttons). */
  arrow?: boolean;
  /**
   * The name read by screen readers when the label alone does not say what the button acts
   * on (a "Sil" under each of several photos); the label by default.
   */
  accessibilityLabel?: string;
  testID?: string;
};

type Look = {
  /** Colour of label, glyphs and spinner. */
  ink: PaletteToken;
  frame: (colors: Palette, state: { pressed: boolean; inactive: boolean }) => StyleProp<ViewStyle>;
  label: TextStyle;
};

const LOOKS: Record<ButtonVariant, Look> = {
  primary: {
    ink: "brandFg",
    frame: (colors, { pressed, inactive }) => [
      styles.frame,
      styles.primary,
      { backgroundColor: inactive ? colors.mutedSoft : colors.brand },
      pressed && !inactive && styles.pressedPrimary,
    ],
    label: typography.button,
  },
  // A disabled secondary or danger button looks unchanged; it only ignores taps.
  secondary: {
    ink: "brandAccent",
    frame: (colors, { pressed, inactive }) => [
      styles.frame,
      styles.outlined,
      {
        borderColor: colors.brand,
        backgroundColor: pressed && !inactive ? colors.brandSoft : colors.surface,
      },
    ],
    label: typography.button,
  },
  danger: {
    ink: "danger",
    frame: (colors, { pressed, inactive }) => [
      styles.frame,
      styles.outlined,
      {
        borderColor: withAlpha(colors.danger, 0.3),
        backgroundColor: pressed && !inactive ? colors.dangerSoft : colors.surface,
      },
    ],
    label: typography.label,
  },
  dangerLink: {
    ink: "danger",
    frame: (_colors, { pressed, inactive }) => [
      styles.link,
      pressed && !inactive && styles.pressedLink,
    ],
    label: typography.label,
  },
};

/** The one button of the kit; its variant sets the look, the behaviour is the same for all. */
export function Button({
  label,
  onPress,
  variant = "primary",
  disabled = false,
  loading = false,
  icon,
  arrow = false,
  accessibilityLabel,
  testID,
}: ButtonProps) {
  const colors = useActivePalette();
  const look = LOOKS[variant];
  const ink = colors[look.ink];
  const frame = useRef<View>(null);
  const press = useGuardedPress(onPress, frame);
  const busy = loading || press.running;
  const inactive = disabled || busy;
  // Shut for another press: ignores taps, and says so, without the disabled look.
  const ignoring = inactive || press.blocked;
  const glyphSize = variant === "primary" ? 20 : 18;
  // The primary button's spinner stands alone; the others keep their label beside it.
  const spinnerOnly = busy && variant === "primary";
  let lead = null;
  // The button itself is announced busy; its spinner is no progress bar of its own.
  if (busy) lead = <ActivityIndicator size="small" color={ink} aria-hidden />;
  else if (icon) lead = <Icon name={icon} size={glyphSize} color={ink} />;
  return (
    <Pressable
      ref={frame}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      // aria-* props: the native build folds them into its accessibility state, and the
      // web build writes them to the page (it ignores accessibilityState).
      aria-disabled={ignoring}
      aria-busy={busy}
      disabled={ignoring}
      onPress={press.onPress}
      style={({ pressed }) => look.frame(colors, { pressed, inactive })}
    >
      {lead}
      {spinnerOnly ? null : <Text style={[look.label, styles.label, { color: ink }]}>{label}</Text>}
      {arrow && !spinnerOnly ? (
        <View style={styles.arrow}>
          <Icon name="arrow-right" size={20} color={ink} />
        </View>
      ) : null}
    </Pressable>
  );
}

export type PrimaryButtonProps = Omit<ButtonProps, "variant">;

/** The main action of a screen, filled with the brand colour. */
export function PrimaryButton(props: PrimaryButtonProps) {
  return <Button {...props} variant="primary" />;
}

export type SecondaryButtonProps = Omit<ButtonProps, "variant" | "arrow">;

/** An outlined alternative action. Looks the same when disabled, but ignores taps. */
export function SecondaryButton(props: SecondaryButtonProps) {
  return <Button {...props} variant="secondary" />;
}

export type DangerButtonProps = Omit<ButtonProps, "variant" | "arrow"> & {
  variant?: "outline" | "link";
};

/** A destructive action: an outlined button, or a frameless link. */
export function DangerButton({ variant = "outline", ...props }: DangerButtonProps) {
  return <Button {...props} variant={variant === "link" ? "dangerLink" : "danger"} />;
}

const styles = StyleSheet.create({
  frame: {
    minHeight: TOUCH_TARGET,
    borderRadius: radius.md,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
  },
  // Room for the arrow at the right end, kept even so the label stays centred.
  primary: { paddingHorizontal: spacing.xl + spacing.xl },
  pressedPrimary: { opacity: 0.85 },
  outlined: { borderWidth: 1 },
  // No frame, but a full touch target around the glyph and label.
  link: {
    minHeight: TOUCH_TARGET,
    minWidth: TOUCH_TARGET,
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.xs,
  },
  pressedLink: { opacity: 0.6 },
  label: { textAlign: "center" },
  arrow: { position: "absolute", right: spacing.lg },
});
