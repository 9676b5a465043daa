import { ScrollView, StyleSheet, View } from "react-native";
import { useRouter } from "expo-router";
import { SyncOfflineBanner } from "@/sync-status/sync-offline-banner";
import { useRouteParam, useWrite } from "@/ui/hooks";
import { t } from "@/ui/i18n";
import {
  AppText,
  Icon,
  InfoHeaderCard,
  ListRow,
  LoadState,
  RefreshableScreen,
  Screen,
  ScreenHeader,
  spacing,
} from "@/ui/kit";
import { NO_VALUE, assignmentSubtitle } from "./admin-format";
import { useAssignJob, useMembers, useOpenJobs } from "./admin-hooks";
import { serverLoad } from "./admin-load";
import { NextPageFooter, loadNearEnd } from "./next-page";

/** The open jobs of the company, each opening the member picker. */
export function AssignJobsScreen() {
  const router = useRouter();
  const jobs = useOpenJobs();
  const list = jobs.data ?? [];
  return (
    <RefreshableScreen
      title={t("admin.assign")}
      banner={<SyncOfflineBanner />}
      refreshing={jobs.isFetching && !jobs.isFetchingNextPage}
      onRefresh={() => void jobs.refetch()}
      onScroll={loadNearEnd(jobs)}
    >
      <LoadState
        inline
        state={serverLoad(jobs)}
        empty={list.length === 0}
        emptyText={t("admin.assignEmpty")}
        testID="open-jobs-state"
      >
        {() => (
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
      </LoadState>
    </RefreshableScreen>
  );
}

/** The members of the company; a tap assigns the job to that member. */
export function AssignJobScreen() {
  const router = useRouter();
  const jobId = useRouteParam("jobId");
  const members = useMembers();
  const jobs = useOpenJobs();
  const assign = useAssignJob();
  const job = jobs.data?.find((candidate) => candidate.id === jobId);

  // One assignment at a time (the rows' press gate holds while it runs): with two in flight
  // the job would end with whichever the server happened to handle last.
  const assignment = useWrite(
    async (userId: string) => {
      if (jobId === "") return;
      await assign.mutateAsync({ jobId, assignedToId: userId });
      router.dismissTo("/(app)/admin/assign");
    },
    () => true,
  );
  const assignTo = assignment.run;
  const failed = assignment.error !== null;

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
        <LoadState
          inline
          state={serverLoad(members)}
          empty={(members.data?.data ?? []).length === 0}
          emptyText={t("admin.membersEmpty")}
          testID="members-state"
        >
          {() => (
            <View style={styles.list}>
              {(members.data?.data ?? []).map((member) => {
                const current = !!job?.assignedToId && member.userId === job.assignedToId;
                return (
                  <ListRow
                    key={member.id}
                    testID={`member-${member.userId}`}
                    icon="user"
                    title={member.user.name}
                    subtitle={member.user.email ?? undefined}
                    disabled={assignment.busy}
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
        </LoadState>
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: spacing.lg, gap: spacing.lg, paddingBottom: spacing["2xl"] },
  list: { gap: spacing.sm },
});
