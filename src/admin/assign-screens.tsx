import { useRef, useState } from "react";
import { RefreshControl, ScrollView, StyleSheet, View } from "react-native";
import { useRouter } from "expo-router";
import { SyncOfflineBanner } from "@/sync-status/sync-offline-banner";
import { useRouteParam } from "@/ui/hooks";
import { t } from "@/ui/i18n";
import { AppText, Icon, InfoHeaderCard, ListRow, Screen, ScreenHeader, spacing } from "@/ui/kit";
import { useActivePalette } from "@/ui/theme";
import { NO_VALUE, assignmentSubtitle } from "./admin-format";
import { useAssignJob, useMembers, useOpenJobs } from "./admin-hooks";
import { NextPageFooter, loadNearEnd } from "./next-page";
import { QueryContent } from "./query-content";

/** The open jobs of the company, each opening the member picker. */
export function AssignJobsScreen() {
  const colors = useActivePalette();
  const router = useRouter();
  const jobs = useOpenJobs();
  return (
    <Screen>
      <ScreenHeader title={t("admin.assign")} />
      <SyncOfflineBanner />
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.content}
        onScroll={loadNearEnd(jobs)}
        scrollEventThrottle={200}
        refreshControl={
          <RefreshControl
            refreshing={jobs.isFetching && !jobs.isFetchingNextPage}
            onRefresh={() => void jobs.refetch()}
            tintColor={colors.brand}
            colors={[colors.brand]}
          />
        }
      >
        <QueryContent
          query={jobs}
          isEmpty={(list) => list.length === 0}
          emptyText={t("admin.assignEmpty")}
          testID="open-jobs-state"
        >
          {(list) => (
            <View style={styles.list}>
              {list.map((job) => (
                <ListRow
                  key={job.id}
                  testID={`open-job-${job.id}`}
                  icon="briefcase"
                  tone="brand"
                  title={job.site?.name ?? NO_VALUE}
                  subtitle={assignmentSubtitle(job)}
                  onPress={() =>
                    router.push({
                      pathname: "/(app)/admin/assign/[jobId]",
                      params: { jobId: job.id },
                    })
                  }
                />
              ))}
              <NextPageFooter pages={jobs} testID="open-jobs-more" />
            </View>
          )}
        </QueryContent>
      </ScrollView>
    </Screen>
  );
}

/** The members of the company; a tap assigns the job to that member. */
export function AssignJobScreen() {
  const router = useRouter();
  const jobId = useRouteParam("jobId");
  const members = useMembers();
  const jobs = useOpenJobs();
  const assign = useAssignJob();
  const [failed, setFailed] = useState(false);
  // One assignment at a time: with two in flight the job would end with whichever the
  // server happened to handle last.
  const assigning = useRef(false);
  const job = jobs.data?.find((candidate) => candidate.id === jobId);

  const assignTo = async (userId: string) => {
    if (assigning.current || jobId === "") return;
    assigning.current = true;
    setFailed(false);
    try {
      await assign.mutateAsync({ jobId, assignedToId: userId });
      router.dismissTo("/(app)/admin/assign");
    } catch {
      setFailed(true);
    } finally {
      assigning.current = false;
    }
  };

  return (
    <Screen>
      <ScreenHeader title={t("admin.assignPick")} />
      <SyncOfflineBanner />
      <ScrollView style={styles.fill} contentContainerStyle={styles.content}>
        <InfoHeaderCard
          title={job?.site?.name ?? t("admin.assignPick")}
          breadcrumb={job?.organization?.name ?? undefined}
        />
        {failed ? (
          <AppText accessibilityRole="alert" variant="bodySmall" color="danger">
            {t("admin.assignError")}
          </AppText>
        ) : null}
        <QueryContent
          query={members}
          isEmpty={(answer) => answer.data.length === 0}
          emptyText={t("admin.membersEmpty")}
          testID="members-state"
        >
          {(answer) => (
            <View style={styles.list}>
              {answer.data.map((member) => {
                const current = !!job?.assignedToId && member.userId === job.assignedToId;
                return (
                  <ListRow
                    key={member.id}
                    testID={`member-${member.userId}`}
                    icon="user"
                    title={member.user.name}
                    subtitle={member.user.email ?? undefined}
                    disabled={assign.isPending}
                    right={
                      current ? (
                        <View accessible accessibilityLabel={t("admin.assigned")}>
                          <Icon name="check" size={18} color="success" />
                        </View>
                      ) : undefined
                    }
                    onPress={() => assignTo(member.userId)}
                  />
                );
              })}
            </View>
          )}
        </QueryContent>
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: spacing.lg, gap: spacing.lg, paddingBottom: spacing["2xl"] },
  list: { gap: spacing.sm },
});
