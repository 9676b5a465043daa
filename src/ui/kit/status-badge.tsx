import { StyleSheet, Text, View } from "react-native";
import { useActivePalette } from "@/ui/theme";
import { Icon, type IconName } from "./icon";
import { badgeColors, fontWeight, radius, spacing, type BadgeTone } from "./layout";

export type StatusBadgeProps = { label: string; tone?: BadgeTone; icon?: IconName };

/** Small pill as wide as its content, at the start of its line. */
export function StatusBadge({ label, tone = "neutral", icon }: StatusBadgeProps) {
  const colors = useActivePalette();
  const { background, foreground } = badgeColors(colors, tone);
  return (
    <View style={[styles.pill, { backgroundColor: background }]}>
      {icon ? <Icon name={icon} size={12} color={foreground} /> : null}
      <Text style={[styles.label, { color: foreground }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: "flex-start",
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.xs,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    borderRadius: radius.pill,
  },
  label: { fontSize: 12, fontWeight: fontWeight.semibold },
});
