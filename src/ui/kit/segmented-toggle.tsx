import { Pressable, StyleSheet, View } from "react-native";
import { useActivePalette, type Palette } from "@/ui/theme";
import { AppText } from "./app-text";
import { TOUCH_TARGET, radius, spacing } from "./layout";

export type SegmentedToggleProps = {
  /** true for yes, false for no; null or absent selects neither. */
  value?: boolean | null;
  onChange: (value: boolean) => void;
  yesLabel: string;
  noLabel: string;
};

/** Yes/no choice in two equal segments. A tap never clears the selection. */
export function SegmentedToggle({ value, onChange, yesLabel, noLabel }: SegmentedToggleProps) {
  const colors = useActivePalette();
  return (
    <View style={styles.row}>
      <Segment
        label={yesLabel}
        selected={value === true}
        onPress={() => onChange(true)}
        colors={colors}
      />
      <Segment
        label={noLabel}
        selected={value === false}
        onPress={() => onChange(false)}
        colors={colors}
      />
    </View>
  );
}

type SegmentProps = { label: string; selected: boolean; onPress: () => void; colors: Palette };

function Segment({ label, selected, onPress, colors }: SegmentProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      // Native: "selected" on the button. Web ignores accessibilityState; there the segment is
      // a toggle button, pressed when selected (aria-selected is not allowed on a button).
      accessibilityState={{ selected }}
      aria-pressed={selected}
      onPress={onPress}
      style={({ pressed }) => [
        styles.segment,
        selected
          ? { borderColor: colors.brand, backgroundColor: colors.brandSoft }
          : {
              borderColor: colors.border,
              backgroundColor: pressed ? colors.surfaceAlt : colors.surface,
            },
      ]}
    >
      <AppText variant="label" color={selected ? "brandAccent" : "body"}>
        {label}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", gap: spacing.sm },
  segment: {
    flex: 1,
    minHeight: TOUCH_TARGET,
    borderWidth: 1,
    borderRadius: radius.sm,
    alignItems: "center",
    justifyContent: "center",
    paddingHorizontal: spacing.md,
  },
});
