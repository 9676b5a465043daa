import type { ReactNode } from "react";
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from "react-native";
import { useGuardedPress } from "@/ui/hooks";
import { radius, spacing, withAlpha } from "@/ui/kit";
import { useActivePalette } from "@/ui/theme";

export type PressableCardProps = {
  children: ReactNode;
  onPress: () => unknown;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A card that opens something: the kit's card look with a pressed state, guarded like rows. */
export function PressableCard({ children, onPress, style, testID }: PressableCardProps) {
  const colors = useActivePalette();
  const press = useGuardedPress(onPress);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={press.onPress}
      disabled={press.blocked}
      style={({ pressed }) => [
        styles.card,
        {
          backgroundColor: pressed ? colors.surfaceAlt : colors.surface,
          borderColor: pressed ? withAlpha(colors.brand, 0.4) : colors.border,
        },
        style,
      ]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: radius.md, padding: spacing.lg },
});
