import { useState } from "react";
import { StyleSheet, View } from "react-native";
import { ApiError } from "@/api/errors";
import { markPermissionsStale } from "@/api/permission-store";
import { SyncOfflineBanner } from "@/sync-status/sync-offline-banner";
import { useRouteParam, useWrite } from "@/ui/hooks";
import { t, type MessageKey } from "@/ui/i18n";
import {
  AppText,
  Card,
  Chip,
  ConfirmModal,
  InfoHeaderCard,
  ListRow,
  LoadState,
  RefreshableScreen,
  Screen,
  ScreenHeader,
  SecondaryButton,
  StaleNote,
  spacing,
} from "@/ui/kit";
import { isPathSegment } from "./admin-api";
import { QUOTE_STATUSES, type QuoteDetail, type QuoteStatus } from "./admin-contract";
import {
  moneyText,
  placeLine,
  quoteLineSubtitle,
  quoteLineTitle,
  quoteStatusText,
} from "./admin-format";
import { useQuoteDetail, useQuoteStatusChange } from "./admin-hooks";
import { isForbidden, serverLoad } from "./admin-load";
import { PriceWarning, QuoteStatusBadge } from "./quote-parts";
import { openQuotePdf } from "./reports";

type StatusError = "conflict" | "forbidden" | "failed";

const STATUS_ERRORS: Record<StatusError, MessageKey> = {
  conflict: "admin.quoteConflict",
  forbidden: "admin.quoteForbidden",
  failed: "admin.quoteUpdateError",
};

/** One quote: its lines and total, the confirmed status change, the PDF. */
export function QuoteDetailScreen() {
  const id = useRouteParam("id");
  const query = useQuoteDetail(id);
  const quote = query.data;

  if (!quote) {
    return (
      <Screen>
        <ScreenHeader title={t("admin.quotes")} />
        <SyncOfflineBanner />
        <View style={styles.centre}>
          <MissingQuote id={id} query={query} />
        </View>
      </Screen>
    );
  }
  return <QuoteView id={id} quote={quote} query={query} />;
}

type DetailQuery = ReturnType<typeof useQuoteDetail>;

function MissingQuote({ id, query }: { id: string; query: DetailQuery }) {
  const notFound =
    !isPathSegment(id) || (query.error instanceof ApiError && query.error.status === 404);
  if (notFound) {
    return (
      <AppText color="muted" align="center">
        {t("admin.quoteNotFound")}
      </AppText>
    );
  }
  return <LoadState state={serverLoad(query)} />;
}

function QuoteView({ id, quote, query }: { id: string; quote: QuoteDetail; query: DetailQuery }) {
  const change = useQuoteStatusChange(id);
  const [target, setTarget] = useState<QuoteStatus | null>(null);
  const [pdfError, setPdfError] = useState(false);

  // One change at a time (the dialog's press gate holds while it runs): a second tap on
  // "Onayla" must not send the same stamp again.
  const statusChange = useWrite(
    async () => {
      if (!target) return;
      try {
        await change.mutateAsync({ status: target, expectedUpdatedAt: quote.updatedAt });
      } finally {
        setTarget(null);
      }
    },
    (error): StatusError => {
      if (error instanceof ApiError && error.status === 409) {
        void query.refetch();
        return "conflict";
      }
      if (isForbidden(error)) {
        // The section is shown to everyone who sees the quote and the server decides; a
        // refusal says the rights held here are out of date, so they are asked for again.
        markPermissionsStale();
        return "forbidden";
      }
      return "failed";
    },
  );
  const confirm = statusChange.run;
  const statusError = statusChange.error;

  const downloadPdf = () => {
    setPdfError(false);
    // A tap while the PDF downloads joins that download (one file, one share).
    openQuotePdf(id).catch(() => setPdfError(true));
  };

  const lines = quote.lines ?? [];
  const place = placeLine(quote.organization, quote.site);

  return (
    <RefreshableScreen
      title={quote.quoteNo}
      banner={<SyncOfflineBanner />}
      refreshing={query.isFetching}
      onRefresh={() => void query.refetch()}
      overlay={
        <ConfirmModal
          visible={target !== null}
          title={t("admin.changeStatusConfirmTitle")}
          message={
            target
              ? t("admin.changeStatusConfirmBody", { status: quoteStatusText(target) })
              : undefined
          }
          confirmLabel={t("common.confirm")}
          cancelLabel={t("common.cancel")}
          loading={statusChange.busy}
          onConfirm={confirm}
          onCancel={() => setTarget(null)}
        />
      }
    >
      {query.isError ? <StaleNote onRetry={() => void query.refetch()} /> : null}
      <InfoHeaderCard title={quote.site?.name ?? quote.quoteNo} breadcrumb={place || undefined}>
        <View style={styles.badges}>
          <QuoteStatusBadge status={quote.status} />
          <PriceWarning outdated={quote.priceOutdated} />
        </View>
      </InfoHeaderCard>

      <Card style={styles.total}>
        <AppText color="muted">{t("admin.quoteTotal")}</AppText>
        <AppText variant="heading" color="ink" testID="quote-total">
          {moneyText(quote.totalAmount)}
        </AppText>
      </Card>

      <View style={styles.section}>
        <AppText variant="subheading" accessibilityRole="header">
          {t("admin.quoteLines")}
        </AppText>
        {lines.length === 0 ? (
          <AppText color="muted">{t("admin.quoteNoLines")}</AppText>
        ) : (
          lines.map((line) => (
            <ListRow
              key={line.id}
              icon="package"
              tone="neutral"
              showChevron={false}
              title={quoteLineTitle(line)}
              subtitle={quoteLineSubtitle(line)}
            />
          ))
        )}
      </View>

      <View style={styles.section}>
        <AppText variant="subheading" accessibilityRole="header">
          {t("admin.changeStatus")}
        </AppText>
        <View style={styles.choices}>
          {QUOTE_STATUSES.map((status) => (
            <Chip
              key={status}
              label={quoteStatusText(status)}
              active={status === quote.status}
              disabled={statusChange.busy}
              onPress={() => {
                if (status !== quote.status) setTarget(status);
              }}
            />
          ))}
        </View>
        {statusError ? (
          <AppText accessibilityRole="alert" variant="bodySmall" color="danger">
            {t(STATUS_ERRORS[statusError])}
          </AppText>
        ) : null}
      </View>

      <View style={styles.section}>
        <SecondaryButton label={t("admin.quotePdf")} icon="download" onPress={downloadPdf} />
        {pdfError ? (
          <AppText accessibilityRole="alert" variant="bodySmall" color="danger">
            {t("admin.reportError")}
          </AppText>
        ) : null}
      </View>
    </RefreshableScreen>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: "center", justifyContent: "center", padding: spacing.xl },
  badges: { flexDirection: "row", flexWrap: "wrap", gap: spacing.sm },
  total: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  section: { gap: spacing.sm },
  choices: { flexDirection: "row", flexWrap: "wrap", gap: spacing.sm },
});
