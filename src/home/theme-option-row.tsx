import { Pressable, StyleSheet } from "react-native";
import { AppText, Icon, TOUCH_TARGET, radius, spacing } from "@/ui/kit";
import { useActivePalette } from "@/ui/theme";

export type ThemeOptionRowProps = {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID?: string;
};

/** One choice of the theme radio group. */
export function ThemeOptionRow({ label, selected, onPress, testID }: ThemeOptionRowProps) {
  const colors = useActivePalette();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="radio"
      accessibilityLabel={label}
      // aria-* reach the page on web too; the native build folds them into its state.
      aria-checked={selected}
      onPress={onPress}
      style={[
        styles.row,
        selected
          ? { borderColor: colors.brand, backgroundColor: colors.brandSoft }
          : { borderColor: colors.border, backgroundColor: colors.surface },
      ]}
    >
      <AppText color={selected ? "brandAccent" : "body"} weight={selected ? "bold" : undefined}>
        {label}
      </AppText>
      {selected ? <Icon name="check" size={20} color={colors.brandAccent} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: TOUCH_TARGET,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingHorizontal: spacing.lg,
    borderWidth: 1,
    borderRadius: radius.md,
  },
});
