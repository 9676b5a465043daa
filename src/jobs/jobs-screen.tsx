// The jobs tab: the signed-in technician's open jobs from the local store, grouped by the day
// each is due as the technician sees it (overdue, today, upcoming), followed live. Pulling the
// list down starts a sync run. One virtualized list with a fixed height per kind of entry.
import { useMemo } from "react";
import { FlatList, View } from "react-native";
import { useRouter } from "expo-router";
import { useAuthStore } from "@/api/use-auth-store";
import { useLiveQuery } from "@/db/use-live-query";
import { formatDate, t, type MessageKey } from "@/ui/i18n";
import {
  AppText,
  ListRow,
  LoadState,
  PageHeading,
  Screen,
  spacing,
  sectionListStyles,
  usePaletteRefreshControl,
} from "@/ui/kit";
import { LIST_ROW_MIN_HEIGHT } from "@/ui/kit/layout";
import { orderByDue, partitionJobsByDue, todayYmd, withLocalJobDay } from "./job-dates";
import { myOpenJobsQuery, type JobRow } from "./job-queries";
import { syncNow, useSyncStatus } from "@/sync";

type Entry =
  | { kind: "title"; key: string }
  | { kind: "state"; key: string }
  | { kind: "heading"; key: string; text: MessageKey; group: string }
  | { kind: "job"; key: string; job: JobRow };

const ROW = LIST_ROW_MIN_HEIGHT + spacing.sm;
const HEIGHTS: Record<Entry["kind"], number> = { title: 64, state: 140, heading: 40, job: ROW };

const GROUPS = [
  ["overdue", "jobs.overdue"],
  ["today", "jobs.today"],
  ["upcoming", "jobs.upcoming"],
] as const;

const NO_JOBS: JobRow[] = [];

/**
 * The list's entries: each non-empty group under its heading, its rows in the order they are
 * due (undated last). Rows keep their stored date for display; the grouping reads each date
 * as the local day it falls on.
 */
export function jobEntries(rows: readonly JobRow[], today: string): Entry[] {
  const byId = new Map(rows.map((row) => [row.id, row]));
  const groups = partitionJobsByDue(withLocalJobDay(orderByDue(rows)), today);
  const entries: Entry[] = [];
  for (const [group, text] of GROUPS) {
    if (groups[group].length === 0) continue;
    entries.push({ kind: "heading", key: `heading-${group}`, text, group });
    for (const job of groups[group]) {
      entries.push({ kind: "job", key: `job-${job.id}`, job: byId.get(job.id) ?? job });
    }
  }
  return entries;
}

export function JobsScreen() {
  const router = useRouter();
  const userId = useAuthStore((state) => state.user?.id ?? null);
  const isSyncing = useSyncStatus((state) => state.isSyncing);
  // Pulling down sends what waits and brings the jobs up to date.
  const refreshControl = usePaletteRefreshControl(isSyncing, syncNow);
  const query = myOpenJobsQuery(userId);
  const jobs = useLiveQuery(query, [userId], NO_JOBS);

  // Today is read at each drawing: a list left open over midnight regroups on its next one.
  const today = todayYmd();
  const entries = useMemo((): Entry[] => {
    const groups = jobs.status === "ready" ? jobEntries(jobs.data, today) : [];
    // Loading, a failed read and no jobs at all are drawn by the one state entry.
    const body: Entry[] = groups.length > 0 ? groups : [{ kind: "state", key: "state" }];
    return [{ kind: "title", key: "title" }, ...body];
  }, [jobs.status, jobs.data, today]);
  const offsets = useMemo(() => {
    const list: number[] = [];
    let at = 0;
    for (const entry of entries) {
      list.push(at);
      at += HEIGHTS[entry.kind];
    }
    return list;
  }, [entries]);

  const renderEntry = ({ item }: { item: Entry }) => {
    const height = { height: HEIGHTS[item.kind] };
    if (item.kind === "title") {
      return (
        <View style={[styles.slot, height]}>
          <PageHeading title={t("jobs.listTitle")} />
        </View>
      );
    }
    if (item.kind === "state") {
      return (
        <View style={height}>
          <LoadState
            inline
            state={jobs}
            empty={jobs.data.length === 0}
            emptyText={t("jobs.empty")}
            testID="jobs-state"
          />
        </View>
      );
    }
    if (item.kind === "heading") {
      return (
        <View style={[styles.slot, height]} testID={`jobs-group-${item.group}`}>
          <AppText accessibilityRole="header" variant="overline" style={styles.heading}>
            {t(item.text)}
          </AppText>
        </View>
      );
    }
    const { job } = item;
    return (
      <View style={[styles.rowSlot, height]}>
        <ListRow
          testID={`job-row-${job.id}`}
          icon="briefcase"
          tone="brand"
          lines={1}
          title={job.siteName ?? t("jobs.notFound")}
          // The date is what the list is ordered by: a long organization name is cut, never it.
          subtitle={job.orgName ?? undefined}
          subtitleEnd={formatDate(job.jobDate)}
          onPress={() => router.push({ pathname: "/(app)/job/[id]", params: { id: job.id } })}
        />
      </View>
    );
  };

  return (
    <Screen>
      <FlatList
        style={styles.fill}
        contentContainerStyle={styles.content}
        data={entries}
        keyExtractor={(entry) => entry.key}
        renderItem={renderEntry}
        getItemLayout={(_data, index) => ({
          length: HEIGHTS[entries[index].kind],
          offset: offsets[index],
          index,
        })}
        refreshControl={refreshControl}
      />
    </Screen>
  );
}

// The layout of the tabs' section lists, shared with the other list tab.
const styles = sectionListStyles;
