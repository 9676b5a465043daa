// The inspections tab: the open visits to resume, starting a visit at a site, and the visits
// submitted in the last seven days with the state of their report. Works on the local store
// and follows it live. One virtualized list, since a company can hold hundreds of sites; the
// rows of submitted visits grow with their site name, which the report badge beside it would
// otherwise cut, so the list measures its entries.
import { REPORT_BADGES } from "./report-badges";
import { useMemo, useState } from "react";
import { FlatList, View } from "react-native";
import { useRouter } from "expo-router";
import { useAuthStore } from "@/api/use-auth-store";
import type { LiveRead } from "@/db/live-query";
import { useLiveQuery } from "@/db/use-live-query";
import { syncNow, useSyncStatus } from "@/sync";
import { alertOf } from "@/ui/alert-of";
import { nextPaint } from "@/ui/next-paint";
import { formatDate, t, type MessageKey } from "@/ui/i18n";
import {
  allLoads,
  AppText,
  ListRow,
  LoadState,
  PageHeading,
  PrimaryButton,
  Screen,
  spacing,
  StatusBadge,
  sectionListStyles,
  usePaletteRefreshControl,
} from "@/ui/kit";
import { LIST_ROW_MIN_HEIGHT } from "@/ui/kit/layout";
import {
  FIRST_REPORTS,
  openVisitsQuery,
  pickableSitesQuery,
  submittedVisitsInParts,
  submittedVisitsQuery,
  type OpenVisitLine,
  type PickableSite,
  type SubmittedVisitLine,
} from "./visit-queries";
import { openOrFindSession } from "./visit-repository";

type Entry =
  | { kind: "title"; key: string }
  | { kind: "heading"; key: string; text: MessageKey }
  | { kind: "note"; key: string; text: MessageKey }
  | { kind: "visit"; key: string; line: OpenVisitLine }
  | { kind: "start"; key: string }
  | { kind: "site"; key: string; site: PickableSite }
  | { kind: "report"; key: string; line: SubmittedVisitLine };

const ROW = LIST_ROW_MIN_HEIGHT + spacing.sm;
const HEIGHTS: Record<Exclude<Entry["kind"], "report">, number> = {
  title: 64,
  heading: 40,
  note: 36,
  visit: ROW,
  start: 64,
  site: ROW,
};

const NO_VISITS: OpenVisitLine[] = [];
const NO_SITES: PickableSite[] = [];
const NO_REPORTS: SubmittedVisitLine[] = [];

/** The list's entries, top to bottom. */
export function inspectionEntries(
  visits: readonly OpenVisitLine[],
  sites: readonly PickableSite[] | null,
  reports: readonly SubmittedVisitLine[],
): Entry[] {
  const entries: Entry[] = [
    { kind: "title", key: "title" },
    { kind: "heading", key: "open", text: "inspection.openSessions" },
  ];
  if (visits.length === 0)
    entries.push({ kind: "note", key: "no-open", text: "inspection.noSessions" });
  for (const line of visits) entries.push({ kind: "visit", key: `visit-${line.sessionId}`, line });
  entries.push({ kind: "start", key: "start" });
  if (sites) {
    entries.push({ kind: "heading", key: "pick", text: "inspection.selectSite" });
    for (const site of sites) entries.push({ kind: "site", key: `site-${site.id}`, site });
  }
  entries.push({ kind: "heading", key: "recent", text: "inspection.recentReports" });
  if (reports.length === 0) {
    entries.push({ kind: "note", key: "no-recent", text: "inspection.noRecentReports" });
  }
  for (const line of reports) {
    entries.push({ kind: "report", key: `report-${line.sessionId}`, line });
  }
  return entries;
}

/** A read that has not begun: it never answers. */
const NOT_YET: LiveRead<never> = { tables: [], run: () => new Promise<never>(() => undefined) };

/** How many of the week's reports are read between two frames. */
const REPORTS_PART = 250;

export function InspectionsScreen() {
  const router = useRouter();
  const userName = useAuthStore((state) => state.user?.name ?? null);
  const isSyncing = useSyncStatus((state) => state.isSyncing);
  const refreshControl = usePaletteRefreshControl(isSyncing, syncNow);
  const [pickerShown, setPickerShown] = useState(false);

  const visits = useLiveQuery(openVisitsQuery(), [], NO_VISITS);
  const sites = useLiveQuery(pickableSitesQuery(), [], NO_SITES);
  // A week of a busy phone's reports is thousands of rows: the newest are drawn, and the rest
  // of the week is read (a part per frame) once the list is scrolled towards their end.
  const firstReports = useLiveQuery(submittedVisitsQuery(undefined, FIRST_REPORTS), [], NO_REPORTS);
  const [wholeWeek, setWholeWeek] = useState(false);
  const allReports = useLiveQuery(
    wholeWeek
      ? submittedVisitsInParts(undefined, { part: REPORTS_PART, pause: nextPaint })
      : NOT_YET,
    [wholeWeek],
    NO_REPORTS,
  );
  // Until the whole week has been read (or when its read failed before any answer: `data` is
  // still the initial list), the newest are what the list shows.
  const reports = allReports.data === NO_REPORTS ? firstReports : allReports;

  const entries = useMemo(
    () => inspectionEntries(visits.data, pickerShown ? sites.data : null, reports.data),
    [visits.data, sites.data, reports.data, pickerShown],
  );

  const openVisit = (sessionId: string) =>
    router.push({ pathname: "/(app)/visit/[sessionId]", params: { sessionId } });

  // Through the press gate: a double tap opens one visit, once.
  const chooseSite = async (siteId: string) => {
    try {
      const session = await openOrFindSession(siteId, userName);
      setPickerShown(false);
      openVisit(session.id);
    } catch {
      void alertOf("auth.genericError");
    }
  };

  const renderEntry = ({ item }: { item: Entry }) => {
    if (item.kind === "report") {
      const badge = REPORT_BADGES[item.line.state];
      const { missingPhotos } = item.line;
      const date = formatDate(item.line.submittedAt);
      return (
        <View style={styles.rowSlot}>
          <ListRow
            testID={`submitted-visit-${item.line.sessionId}`}
            icon="send"
            title={item.line.siteName ?? item.line.siteId}
            subtitle={
              missingPhotos > 0
                ? `${date} · ${t("inspection.photosMissing", { count: missingPhotos })}`
                : date
            }
            onPress={
              item.line.state === "failed" || missingPhotos > 0
                ? () => router.push("/(app)/sync")
                : undefined
            }
            right={
              <View>
                <StatusBadge tone={badge.tone} icon={badge.icon} label={t(badge.label)} />
              </View>
            }
          />
        </View>
      );
    }
    const height = { height: HEIGHTS[item.kind] };
    switch (item.kind) {
      case "title":
        return (
          <View style={[styles.slot, height]}>
            <PageHeading title={t("inspection.listTitle")} />
          </View>
        );
      case "heading":
        return (
          <View style={[styles.slot, height]}>
            <AppText
              accessibilityRole="header"
              aria-level={2}
              variant="overline"
              style={styles.heading}
            >
              {t(item.text)}
            </AppText>
          </View>
        );
      case "note":
        return (
          <View style={height}>
            <AppText color="muted">{t(item.text)}</AppText>
          </View>
        );
      case "visit":
        return (
          <View style={[styles.rowSlot, height]}>
            <ListRow
              testID={`open-visit-${item.line.sessionId}`}
              icon="clipboard"
              tone="info"
              lines={1}
              title={item.line.siteName ?? item.line.siteId}
              subtitle={formatDate(item.line.startedAt)}
              onPress={() => openVisit(item.line.sessionId)}
            />
          </View>
        );
      case "start":
        return (
          <View style={[styles.slot, height]}>
            <PrimaryButton
              testID="start-visit"
              label={t("inspection.startVisit")}
              onPress={() => setPickerShown((shown) => !shown)}
            />
          </View>
        );
      case "site":
        return (
          <View style={[styles.rowSlot, height]}>
            <ListRow
              testID={`pick-site-${item.site.id}`}
              icon="map-pin"
              lines={1}
              title={item.site.name}
              onPress={() => chooseSite(item.site.id)}
            />
          </View>
        );
    }
  };

  const load = allLoads(visits, sites, reports);
  if (load.status !== "ready") {
    return (
      <Screen>
        <LoadState state={load} />
      </Screen>
    );
  }

  return (
    <Screen>
      <FlatList
        style={styles.fill}
        contentContainerStyle={styles.content}
        data={entries}
        keyExtractor={(entry) => entry.key}
        renderItem={renderEntry}
        // Pulling down sends what waits and brings the sites and reports up to date.
        refreshControl={refreshControl}
        // Fewer than the first read asked for: that was the whole week already.
        onEndReached={() => {
          if (firstReports.data.length >= FIRST_REPORTS) setWholeWeek(true);
        }}
      />
    </Screen>
  );
}

// The layout of the tabs' section lists, shared with the other list tab.
const styles = sectionListStyles;
