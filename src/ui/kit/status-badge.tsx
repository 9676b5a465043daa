import { StyleSheet, View } from "react-native";
import { useActivePalette } from "@/ui/theme";
import { AppText } from "./app-text";
import { Icon, type IconName } from "./icon";
import { badgeColors, radius, spacing, type BadgeTone } from "./layout";

export type StatusBadgeProps = { label: string; tone?: BadgeTone; icon?: IconName };

/** Small pill as wide as its content, at the start of its line. */
export function StatusBadge({ label, tone = "neutral", icon }: StatusBadgeProps) {
  const colors = useActivePalette();
  const { background, foreground } = badgeColors(colors, tone);
  return (
    <View style={[styles.pill, { backgroundColor: background }]}>
      {icon ? <Icon name={icon} size={12} color={foreground} /> : null}
      <AppText variant="badge" style={{ color: foreground }}>
        {label}
      </AppText>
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
});
