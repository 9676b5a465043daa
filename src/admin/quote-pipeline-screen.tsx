import { useState } from "react";
import { RefreshControl, ScrollView, StyleSheet, View } from "react-native";
import { useRouter } from "expo-router";
import { t } from "@/ui/i18n";
import { AppText, Chip, Screen, ScreenHeader, spacing } from "@/ui/kit";
import { useActivePalette } from "@/ui/theme";
import { QUOTE_STATUSES, type QuoteListItem, type QuoteStatus } from "./admin-contract";
import { moneyText, placeLine, quoteStatusText } from "./admin-format";
import { useQuotes } from "./admin-hooks";
import { PressableCard } from "./pressable-card";
import { QueryContent } from "./query-content";
import { PriceWarning, QuoteStatusBadge } from "./quote-parts";

/** The latest quotes, newest first, with a status filter; each filter has its own cached list. */
export function QuotePipelineScreen() {
  const colors = useActivePalette();
  const router = useRouter();
  const [filter, setFilter] = useState<QuoteStatus | null>(null);
  const quotes = useQuotes(filter);

  return (
    <Screen>
      <ScreenHeader title={t("admin.quotes")} />
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            refreshing={quotes.isFetching}
            onRefresh={() => void quotes.refetch()}
            tintColor={colors.brand}
            colors={[colors.brand]}
          />
        }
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
        <QueryContent
          query={quotes}
          isEmpty={(answer) => answer.data.length === 0}
          emptyText={t("admin.quotesEmpty")}
          testID="quotes-state"
        >
          {(answer) => (
            <View style={styles.list}>
              {answer.data.map((quote) => (
                <QuoteCard
                  key={quote.id}
                  quote={quote}
                  onPress={() => router.push(`/(app)/admin/quotes/${encodeURIComponent(quote.id)}`)}
                />
              ))}
            </View>
          )}
        </QueryContent>
      </ScrollView>
    </Screen>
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
  content: { padding: spacing.lg, gap: spacing.lg, paddingBottom: spacing["2xl"] },
  chips: { gap: spacing.sm },
  list: { gap: spacing.sm },
  card: { gap: spacing.xs },
  line: { flexDirection: "row", alignItems: "center", gap: spacing.sm },
});
