import { useRef, type ReactNode } from "react";
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";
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
  // The frame lets the gate tell when this card stands under the tap that just opened its
  // screen (on the web it then reads disabled, so a quick second tap waits, not vanishes).
  const frame = useRef<View>(null);
  const press = useGuardedPress(onPress, frame);
  return (
    <Pressable
      ref={frame}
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
