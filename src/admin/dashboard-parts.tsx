// The dashboard's key-figure card and revenue trend.
import { StyleSheet, View } from "react-native";
import { t } from "@/ui/i18n";
import { AppText, Card, GuardedPressable, Icon, radius, spacing, withAlpha } from "@/ui/kit";
import { useActivePalette } from "@/ui/theme";
import type { QuoteMetrics } from "./admin-contract";
import { liraText, trendPercents, type DashboardCard } from "./admin-format";

export type KpiCardProps = {
  card: DashboardCard;
  /** The report card's tap; without it the card ignores taps. */
  onOpenReport?: () => void;
};

export function KpiCard({ card, onOpenReport }: KpiCardProps) {
  const colors = useActivePalette();
  const title = t(card.titleKey);
  const body = (
    <>
      <AppText variant="caption">{title}</AppText>
      {card.report ? (
        <View style={styles.link}>
          <Icon name="file-text" size={16} color="brandAccent" />
          <AppText variant="label" color="brandAccent">
            {t("admin.openReport")}
          </AppText>
        </View>
      ) : (
        <AppText variant="heading" color="ink">
          {card.value}
        </AppText>
      )}
    </>
  );
  if (!card.report) {
    return (
      <Card testID={`kpi-${card.key}`} style={styles.card}>
        {body}
      </Card>
    );
  }
  return (
    <GuardedPressable
      testID={`kpi-${card.key}`}
      accessibilityRole="button"
      accessibilityLabel={`${title}, ${t("admin.openReport")}`}
      accessibilityState={{ disabled: !onOpenReport }}
      aria-disabled={!onOpenReport || undefined}
      disabled={!onOpenReport}
      onPress={onOpenReport}
      style={({ pressed }) => [
        styles.card,
        styles.frame,
        {
          backgroundColor: pressed ? colors.surfaceAlt : colors.surface,
          borderColor: pressed ? withAlpha(colors.brand, 0.4) : colors.border,
        },
      ]}
    >
      {body}
    </GuardedPressable>
  );
}

/** Monthly revenue bars, in the order sent, each a share of the highest month. */
export function TrendBars({ monthly }: { monthly: QuoteMetrics["monthly"] }) {
  const colors = useActivePalette();
  const percents = trendPercents(monthly);
  return (
    <Card testID="trend" style={styles.trend}>
      <AppText variant="subheading" accessibilityRole="header">
        {t("admin.trendRevenue")}
      </AppText>
      {monthly.map((month, n) => (
        <View
          key={`${n}-${month.month}`}
          style={styles.line}
          accessible
          accessibilityLabel={`${month.month}: ${liraText(month.revenue)}`}
        >
          <AppText variant="caption" color="mutedSoft" numberOfLines={1} style={styles.month}>
            {month.month}
          </AppText>
          <View style={[styles.track, { backgroundColor: colors.bg }]}>
            <View
              testID="trend-bar"
              style={[styles.fill, { width: `${percents[n]}%`, backgroundColor: colors.brand }]}
            />
          </View>
          <AppText
            variant="caption"
            color="body"
            align="right"
            numberOfLines={1}
            style={styles.amount}
          >
            {liraText(month.revenue)}
          </AppText>
        </View>
      ))}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: {
    minHeight: 92,
    gap: spacing.sm,
    justifyContent: "space-between",
    flexGrow: 1,
    flexBasis: "40%",
  },
  frame: { borderWidth: 1, borderRadius: radius.md, padding: spacing.lg },
  link: { flexDirection: "row", alignItems: "center", gap: spacing.xs },
  trend: { gap: spacing.md },
  line: { flexDirection: "row", alignItems: "center", gap: spacing.sm },
  month: { width: 44 },
  track: { flex: 1, height: 10, borderRadius: radius.pill, overflow: "hidden" },
  fill: { height: "100%", borderRadius: radius.pill },
  amount: { width: 96 },
});
