import { useRef, useState } from "react";
import { RefreshControl, ScrollView, StyleSheet, View } from "react-native";
import { ApiError } from "@/api/errors";
import { markPermissionsStale } from "@/api/permission-store";
import { SyncOfflineBanner } from "@/sync-status/sync-offline-banner";
import { useRouteParam } from "@/ui/hooks";
import { t, type MessageKey } from "@/ui/i18n";
import {
  AppText,
  Card,
  Chip,
  ConfirmModal,
  InfoHeaderCard,
  ListRow,
  LoadState,
  Screen,
  ScreenHeader,
  SecondaryButton,
  queryLoad,
  spacing,
} from "@/ui/kit";
import { useActivePalette } from "@/ui/theme";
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
import { RefreshFailed, isForbidden } from "./query-content";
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
  if (query.isPending && query.fetchStatus === "paused") {
    return (
      <AppText color="muted" align="center">
        {t("admin.offlineNoData")}
      </AppText>
    );
  }
  if (isForbidden(query.error)) {
    return (
      <AppText color="muted" align="center">
        {t("admin.noAccess")}
      </AppText>
    );
  }
  return <LoadState state={queryLoad(query)} />;
}

function QuoteView({ id, quote, query }: { id: string; quote: QuoteDetail; query: DetailQuery }) {
  const colors = useActivePalette();
  const change = useQuoteStatusChange(id);
  const [target, setTarget] = useState<QuoteStatus | null>(null);
  const [statusError, setStatusError] = useState<StatusError | null>(null);
  const [pdfError, setPdfError] = useState(false);
  const changing = useRef(false);

  const confirm = async () => {
    // One change at a time: a second tap on "Onayla" must not send the same stamp again.
    if (!target || changing.current) return;
    changing.current = true;
    setStatusError(null);
    try {
      await change.mutateAsync({ status: target, expectedUpdatedAt: quote.updatedAt });
      setTarget(null);
    } catch (error) {
      setTarget(null);
      if (error instanceof ApiError && error.status === 409) {
        setStatusError("conflict");
        void query.refetch();
      } else if (isForbidden(error)) {
        // The section is shown to everyone who sees the quote and the server decides; a
        // refusal says the rights held here are out of date, so they are asked for again.
        markPermissionsStale();
        setStatusError("forbidden");
      } else {
        setStatusError("failed");
      }
    } finally {
      changing.current = false;
    }
  };

  const downloadPdf = () => {
    setPdfError(false);
    // A tap while the PDF downloads joins that download (one file, one share).
    openQuotePdf(id).catch(() => setPdfError(true));
  };

  const lines = quote.lines ?? [];
  const place = placeLine(quote.organization, quote.site);

  return (
    <Screen>
      <ScreenHeader title={quote.quoteNo} />
      <SyncOfflineBanner />
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            refreshing={query.isFetching}
            onRefresh={() => void query.refetch()}
            tintColor={colors.brand}
            colors={[colors.brand]}
          />
        }
      >
        {query.isError ? <RefreshFailed onRetry={() => void query.refetch()} /> : null}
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
                disabled={change.isPending}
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
      </ScrollView>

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
        loading={change.isPending}
        onConfirm={confirm}
        onCancel={() => setTarget(null)}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: "center", justifyContent: "center", padding: spacing.xl },
  content: { padding: spacing.lg, gap: spacing.lg, paddingBottom: spacing["2xl"] },
  badges: { flexDirection: "row", flexWrap: "wrap", gap: spacing.sm },
  total: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  section: { gap: spacing.sm },
  choices: { flexDirection: "row", flexWrap: "wrap", gap: spacing.sm },
});
