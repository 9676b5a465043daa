import type { ReactNode } from "react";
import { StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";
import { useActivePalette } from "@/ui/theme";
import { radius, spacing } from "./layout";

export type CardProps = {
  children?: ReactNode;
  /** Extra layout: direction, gaps, alignment. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** Outlined panel on the surface colour. */
export function Card({ children, style, testID }: CardProps) {
  const colors = useActivePalette();
  return (
    <View
      testID={testID}
      style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }, style]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: radius.md, padding: spacing.lg },
});
