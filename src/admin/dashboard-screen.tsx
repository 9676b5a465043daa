import { useState } from "react";
import { StyleSheet, View } from "react-native";
import { useGrant } from "@/api/use-permissions";
import { SyncOfflineBanner } from "@/sync-status/sync-offline-banner";
import { plainDecimal, t } from "@/ui/i18n";
import { AppText, Card, LoadState, RefreshableScreen, StatusBadge, spacing } from "@/ui/kit";
import type { AlertsSummary } from "./admin-contract";
import { buildDashboardCards } from "./admin-format";
import { serverLoad } from "./admin-load";
import { useAlertsSummary, useQuoteMetrics } from "./admin-hooks";
import { KpiCard, TrendBars } from "./dashboard-parts";
import { openInventoryReport } from "./reports";

/**
 * Key figures of the quote business, the maintenance alerts, the revenue trend, the stock
 * report. A user who may see the alerts but not the figures gets the alerts alone, under
 * their own title, and the figures are not asked for.
 */
export function AdminDashboardScreen() {
  const canOverview = useGrant("dashboard.overview.view");
  const metrics = useQuoteMetrics(6, canOverview);
  const alerts = useAlertsSummary(30);
  const canExport = useGrant("dashboard.reports.export");
  const [reportError, setReportError] = useState(false);

  const openReport = () => {
    setReportError(false);
    // A tap while the report downloads joins that download (one file, one share).
    openInventoryReport().catch(() => setReportError(true));
  };

  return (
    <RefreshableScreen
      title={t(canOverview ? "admin.dashboard" : "admin.alertsTitle")}
      banner={<SyncOfflineBanner />}
      refreshing={metrics.isFetching || alerts.isFetching}
      onRefresh={() => {
        if (canOverview) void metrics.refetch();
        void alerts.refetch();
      }}
    >
      {canOverview ? (
        <LoadState inline state={serverLoad(metrics)} testID="metrics-state">
          {() =>
            metrics.data && alerts.data ? (
              <View style={styles.grid}>
                {buildDashboardCards(metrics.data, alerts.data).map((card) => (
                  <KpiCard
                    key={card.key}
                    card={card}
                    onOpenReport={card.report && canExport ? openReport : undefined}
                  />
                ))}
              </View>
            ) : null
          }
        </LoadState>
      ) : null}
      {reportError ? (
        <AppText accessibilityRole="alert" variant="bodySmall" color="danger">
          {t("admin.reportError")}
        </AppText>
      ) : null}
      <LoadState
        inline
        state={serverLoad(alerts)}
        quietWhileLoading={canOverview}
        testID="alerts-state"
      >
        {() => (alerts.data ? <AlertsCard summary={alerts.data} /> : null)}
      </LoadState>
      {metrics.data && metrics.data.monthly.length > 0 ? (
        <TrendBars monthly={metrics.data.monthly} />
      ) : null}
    </RefreshableScreen>
  );
}

function AlertsCard({ summary }: { summary: AlertsSummary }) {
  const late = summary.overdue > 0;
  return (
    <Card testID="alerts" style={styles.alerts}>
      <StatusBadge
        label={plainDecimal(summary.overdue)}
        tone={late ? "danger" : "neutral"}
        icon={late ? "alert-circle" : undefined}
      />
      <AppText style={styles.fill}>{t("admin.alertsSummary")}</AppText>
      <StatusBadge label={plainDecimal(summary.dueSoon)} tone="warning" icon="clock" />
    </Card>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grid: { flexDirection: "row", flexWrap: "wrap", gap: spacing.md },
  alerts: { flexDirection: "row", alignItems: "center", gap: spacing.md },
});
