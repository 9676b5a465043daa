import { Pressable, StyleSheet } from "react-native";
import { useActivePalette } from "@/ui/theme";
import { AppText } from "./app-text";
import { TOUCH_TARGET, radius, spacing } from "./layout";

export type ChipProps = {
  label: string;
  /** Drawn in the brand style and announced as selected. */
  active?: boolean;
  onPress: () => void;
  disabled?: boolean;
  accessibilityLabel?: string;
};

/** A fully rounded pressable label: filter chips, choices of a few options. */
export function Chip({ label, active = false, onPress, disabled, accessibilityLabel }: ChipProps) {
  const colors = useActivePalette();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      // Native reads "selected" from the state; the web build ignores accessibilityState, so
      // the chip is a toggle button there, pressed when active.
      accessibilityState={{ selected: active, disabled: !!disabled }}
      aria-pressed={active}
      aria-disabled={disabled || undefined}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.chip,
        active
          ? { borderColor: colors.brand, backgroundColor: colors.brandSoft }
          : {
              borderColor: colors.border,
              backgroundColor: pressed ? colors.surfaceAlt : colors.surface,
            },
        disabled ? styles.disabled : null,
      ]}
    >
      <AppText variant="label" color={active ? "brandAccent" : "body"}>
        {label}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    minHeight: TOUCH_TARGET,
    borderWidth: 1,
    borderRadius: radius.pill,
    alignItems: "center",
    justifyContent: "center",
    paddingHorizontal: spacing.lg,
  },
  disabled: { opacity: 0.5 },
});
