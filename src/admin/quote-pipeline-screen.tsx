import { useState } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { useRouter } from "expo-router";
import { SyncOfflineBanner } from "@/sync-status/sync-offline-banner";
import { t } from "@/ui/i18n";
import { AppText, Chip, LoadState, RefreshableScreen, spacing } from "@/ui/kit";
import { QUOTE_STATUSES, type QuoteListItem, type QuoteStatus } from "./admin-contract";
import { moneyText, placeLine, quoteStatusText } from "./admin-format";
import { useQuotes } from "./admin-hooks";
import { serverLoad } from "./admin-load";
import { PressableCard } from "./pressable-card";
import { PriceWarning, QuoteStatusBadge } from "./quote-parts";

/** The latest quotes, newest first, with a status filter; each filter has its own cached list. */
export function QuotePipelineScreen() {
  const router = useRouter();
  const [filter, setFilter] = useState<QuoteStatus | null>(null);
  const quotes = useQuotes(filter);
  const list = quotes.data?.data ?? [];

  return (
    <RefreshableScreen
      title={t("admin.quotes")}
      banner={<SyncOfflineBanner />}
      refreshing={quotes.isFetching}
      onRefresh={() => void quotes.refetch()}
    >
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.chips}
      >
        <Chip
          label={t("admin.statusAll")}
          active={filter === null}
          onPress={() => setFilter(null)}
        />
        {QUOTE_STATUSES.map((status) => (
          <Chip
            key={status}
            label={quoteStatusText(status)}
            active={filter === status}
            onPress={() => setFilter(status)}
          />
        ))}
      </ScrollView>
      <LoadState
        inline
        state={serverLoad(quotes)}
        empty={list.length === 0}
        emptyText={t("admin.quotesEmpty")}
        testID="quotes-state"
      >
        {() => (
          <View style={styles.list}>
            {list.map((quote) => (
              <QuoteCard
                key={quote.id}
                quote={quote}
                onPress={() => router.push(`/(app)/admin/quotes/${encodeURIComponent(quote.id)}`)}
              />
            ))}
          </View>
        )}
      </LoadState>
    </RefreshableScreen>
  );
}

function QuoteCard({ quote, onPress }: { quote: QuoteListItem; onPress: () => void }) {
  const place = placeLine(quote.organization, quote.site);
  const amount = moneyText(quote.totalAmount);
  return (
    <PressableCard testID={`quote-${quote.id}`} onPress={onPress} style={styles.card}>
      <View style={styles.line}>
        <AppText variant="label" weight="bold" style={styles.fill} numberOfLines={1}>
          {quote.quoteNo}
        </AppText>
        <QuoteStatusBadge status={quote.status} />
      </View>
      <AppText variant="caption" numberOfLines={1}>
        {place}
      </AppText>
      <View style={styles.line}>
        <AppText variant="body" weight="bold" color="ink" style={styles.fill}>
          {amount}
        </AppText>
        <PriceWarning outdated={quote.priceOutdated} />
      </View>
    </PressableCard>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  chips: { gap: spacing.sm },
  list: { gap: spacing.sm },
  card: { gap: spacing.xs },
  line: { flexDirection: "row", alignItems: "center", gap: spacing.sm },
});
