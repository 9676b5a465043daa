// The visit session screen: the devices of an open visit with their progress, and the ways
// to add a device, open its form and finish the visit. It follows the store live.
import { useCallback } from "react";
import { FlatList, StyleSheet, useWindowDimensions, View } from "react-native";
import { useRouter } from "expo-router";
import { useLiveQuery } from "@/db/use-live-query";
import { useRouteParam } from "@/ui/hooks";
import { t } from "@/ui/i18n";
import {
  allLoads,
  AppText,
  ListRow,
  LoadState,
  PageHeading,
  PrimaryButton,
  Screen,
  ScreenHeader,
  SecondaryButton,
  spacing,
  StateScreen,
  StatusBadge,
  StickyFooter,
} from "@/ui/kit";
import { LIST_ROW_MIN_HEIGHT } from "@/ui/kit/layout";
import { typography } from "@/ui/kit/typography";
import { deviceRowText } from "@/assets/device-title";
import { sessionHeaderQuery, sessionItemsQuery, type SessionItemLine } from "./visit-queries";

const NO_ITEMS: SessionItemLine[] = [];
// Rows have one fixed height, so the list can place any row without measuring: room for the
// title and two lines of serial and location, which beside the badge on a narrow phone do
// not fit on one.
const ROW_GAP = spacing.sm;
const SUBTITLE_LINES = 2;
export const SESSION_ROW_HEIGHT =
  LIST_ROW_MIN_HEIGHT + (SUBTITLE_LINES - 1) * typography.caption.lineHeight + ROW_GAP;
// Below this window width the badge's word would leave the serial and a location of a few
// words too little room even on two lines, so the badge shows its icon alone (its word is
// still what a screen reader says).
const COMPACT_BADGE_BELOW_WIDTH = 360;

type ItemRowProps = { line: SessionItemLine; compact: boolean; onPress: () => void };

function ItemRow({ line, compact, onPress }: ItemRowProps) {
  return (
    <View style={styles.rowSlot}>
      <ListRow
        testID={`visit-item-${line.assetId}`}
        icon="box"
        {...deviceRowText(line, line.assetId)}
        lines={1}
        subtitleLines={SUBTITLE_LINES}
        fill
        onPress={onPress}
        right={
          // The badge keeps to the start of its line; its own box centres it in the row.
          <View>
            {line.completedAt ? (
              <StatusBadge
                tone="success"
                icon="check"
                label={t("inspection.complete")}
                compact={compact}
              />
            ) : (
              <StatusBadge
                tone="warning"
                icon="clock"
                label={t("inspection.incomplete")}
                compact={compact}
              />
            )}
          </View>
        }
      />
    </View>
  );
}

export function VisitSessionScreen() {
  const sessionId = useRouteParam("sessionId");
  const router = useRouter();
  const compact = useWindowDimensions().width < COMPACT_BADGE_BELOW_WIDTH;
  const items = useLiveQuery(sessionItemsQuery(sessionId), [sessionId], NO_ITEMS);
  const header = useLiveQuery(sessionHeaderQuery(sessionId), [sessionId], null);

  const openForm = useCallback(
    (assetId: string) =>
      router.push({
        pathname: "/(app)/visit/[sessionId]/[assetId]",
        params: { sessionId, assetId },
      }),
    [router, sessionId],
  );

  const lines = items.data;
  const done = lines.filter((line) => line.completedAt).length;
  const closed = header.loaded && (header.data === null || header.data.status !== "open");

  const load = allLoads(header, items);
  if (load.status === "error") {
    return (
      <StateScreen title={t("inspection.sessionTitle")} backTo="/(app)/inspections" state={load} />
    );
  }

  if (closed) {
    return (
      <Screen>
        <ScreenHeader title={t("inspection.sessionTitle")} backTo="/(app)/inspections" />
        <View style={styles.centred}>
          <AppText>{t("inspection.sessionNotOpen")}</AppText>
          <SecondaryButton
            label={t("tabs.inspections")}
            icon="clipboard"
            onPress={() => router.replace("/(app)/inspections")}
          />
        </View>
      </Screen>
    );
  }

  const heading = (
    <View style={styles.heading}>
      <PageHeading
        breadcrumb={header.data?.siteName ?? undefined}
        title={t("inspection.devices")}
      />
      <AppText testID="visit-progress" color="muted">
        {t("inspection.progress", { done, total: lines.length })}
      </AppText>
      <SecondaryButton
        label={t("inspection.addByQr")}
        icon="maximize"
        onPress={() => router.push(`/(app)/scan?sessionId=${encodeURIComponent(sessionId)}`)}
      />
    </View>
  );

  return (
    <Screen>
      <ScreenHeader title={t("inspection.sessionTitle")} backTo="/(app)/inspections" />
      <FlatList
        style={styles.fill}
        contentContainerStyle={styles.content}
        data={lines}
        keyExtractor={(line) => line.itemId}
        renderItem={({ item }) => (
          <ItemRow line={item} compact={compact} onPress={() => openForm(item.assetId)} />
        )}
        // A change of width redraws the rows that are already drawn.
        extraData={compact}
        getItemLayout={(_data, index) => ({
          length: SESSION_ROW_HEIGHT,
          offset: SESSION_ROW_HEIGHT * index,
          index,
        })}
        ListHeaderComponent={heading}
        ListEmptyComponent={
          <LoadState inline state={items} empty emptyText={t("inspection.emptySession")} />
        }
      />
      <StickyFooter>
        <PrimaryButton
          testID="finish-visit"
          label={t("inspection.finish")}
          arrow
          disabled={lines.length === 0}
          onPress={() =>
            router.push({ pathname: "/(app)/visit/[sessionId]/summary", params: { sessionId } })
          }
        />
      </StickyFooter>
    </Screen>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: spacing.lg },
  heading: { gap: spacing.md, marginBottom: spacing.lg },
  rowSlot: { height: SESSION_ROW_HEIGHT, paddingBottom: ROW_GAP },
  centred: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    gap: spacing.md,
    padding: spacing.xl,
  },
});
