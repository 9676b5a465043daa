import { StyleSheet, View } from "react-native";
import { useActivePalette } from "@/ui/theme";
import { AppText } from "./app-text";
import { Icon, type IconName } from "./icon";
import { badgeColors, radius, spacing, type BadgeTone } from "./layout";

export type StatusBadgeProps = {
  label: string;
  tone?: BadgeTone;
  icon?: IconName;
  /**
   * Draws the icon alone, with the label as its accessibility label: for a row too narrow
   * for the word beside its text. Needs `icon`; without one the label is drawn as usual.
   */
  compact?: boolean;
};

/** Small pill as wide as its content, at the start of its line. */
export function StatusBadge({ label, tone = "neutral", icon, compact = false }: StatusBadgeProps) {
  const colors = useActivePalette();
  const { background, foreground } = badgeColors(colors, tone);
  if (compact && icon) {
    return (
      <View
        role="img"
        aria-label={label}
        style={[styles.pill, styles.compact, { backgroundColor: background }]}
      >
        <Icon name={icon} size={14} color={foreground} />
      </View>
    );
  }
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
  // As tall as the pill with its label (the badge line height and its padding), and round.
  compact: { paddingHorizontal: spacing.xs + 1, paddingVertical: spacing.xs + 1 },
});
