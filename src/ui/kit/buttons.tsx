import { ActivityIndicator, Pressable, StyleSheet, Text, View } from "react-native";
import { useActivePalette } from "@/ui/theme";
import { Icon, type IconName } from "./icon";
import { TOUCH_TARGET, fontWeight, radius, spacing, withAlpha } from "./layout";

export type PrimaryButtonProps = {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** Busy: a spinner instead of the label, and taps are ignored. */
  loading?: boolean;
  arrow?: boolean;
  testID?: string;
};

/** The main action of a screen, filled with the brand colour. */
export function PrimaryButton({
  label,
  onPress,
  disabled = false,
  loading = false,
  arrow = false,
  testID,
}: PrimaryButtonProps) {
  const colors = useActivePalette();
  const inactive = disabled || loading;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy: loading }}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [
        styles.frame,
        styles.primary,
        { backgroundColor: inactive ? colors.mutedSoft : colors.brand },
        pressed && !inactive && styles.pressedPrimary,
      ]}
    >
      {loading ? (
        <ActivityIndicator color={colors.brandFg} />
      ) : (
        <>
          <Text style={[styles.primaryLabel, { color: colors.brandFg }]}>{label}</Text>
          {arrow ? (
            <View style={styles.arrow}>
              <Icon name="arrow-right" size={20} color={colors.brandFg} />
            </View>
          ) : null}
        </>
      )}
    </Pressable>
  );
}

export type SecondaryButtonProps = {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** Busy: a spinner in place of the icon, and taps are ignored. */
  loading?: boolean;
  icon?: IconName;
  testID?: string;
};

/** An outlined alternative action. Looks the same when disabled, but ignores taps. */
export function SecondaryButton({
  label,
  onPress,
  disabled = false,
  loading = false,
  icon,
  testID,
}: SecondaryButtonProps) {
  const colors = useActivePalette();
  const inactive = disabled || loading;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: inactive, busy: loading }}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [
        styles.frame,
        styles.outlined,
        {
          borderColor: colors.brand,
          backgroundColor: pressed && !inactive ? colors.brandSoft : colors.surface,
        },
      ]}
    >
      {loading ? (
        <ActivityIndicator size="small" color={colors.brandAccent} />
      ) : icon ? (
        <Icon name={icon} size={18} color={colors.brandAccent} />
      ) : null}
      <Text style={[styles.label16, { color: colors.brandAccent }]}>{label}</Text>
    </Pressable>
  );
}

export type DangerButtonProps = {
  label: string;
  onPress: () => void;
  variant?: "outline" | "link";
  icon?: IconName;
  disabled?: boolean;
  testID?: string;
};

/** A destructive action: an outlined button, or a frameless link. */
export function DangerButton({
  label,
  onPress,
  variant = "outline",
  icon,
  disabled = false,
  testID,
}: DangerButtonProps) {
  const colors = useActivePalette();
  const outline = variant === "outline";
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={outline ? undefined : spacing.sm}
      style={({ pressed }) =>
        outline
          ? [
              styles.frame,
              styles.outlined,
              {
                borderColor: withAlpha(colors.danger, 0.3),
                backgroundColor: pressed && !disabled ? colors.dangerSoft : colors.surface,
              },
            ]
          : [styles.link, pressed && !disabled && styles.pressedLink]
      }
    >
      {icon ? <Icon name={icon} size={18} color={colors.danger} /> : null}
      <Text style={[styles.label15, { color: colors.danger }]}>{label}</Text>
    </Pressable>
  );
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
  primary: { paddingHorizontal: spacing.xl + spacing.xl },
  pressedPrimary: { opacity: 0.85 },
  outlined: { borderWidth: 1 },
  link: { flexDirection: "row", alignItems: "center", gap: spacing.xs },
  pressedLink: { opacity: 0.6 },
  primaryLabel: { fontSize: 16, fontWeight: fontWeight.semibold, textAlign: "center" },
  arrow: { position: "absolute", right: spacing.lg },
  label16: { fontSize: 16, fontWeight: fontWeight.semibold },
  label15: { fontSize: 15, fontWeight: fontWeight.semibold },
});
