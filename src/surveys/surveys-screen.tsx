// The open survey drafts of the signed-in user, oldest first, and the way to a new one.
import { ScrollView, StyleSheet } from "react-native";
import { useRouter } from "expo-router";
import { useLiveQuery } from "@/db/use-live-query";
import { formatDate, t } from "@/ui/i18n";
import {
  ListRow,
  LoadState,
  PageHeading,
  PrimaryButton,
  Screen,
  ScreenHeader,
  spacing,
} from "@/ui/kit";
import { openDraftsQuery, type SurveyDraftRow } from "./survey-repository";
import { useCurrentOwner } from "@/sync";

const NO_DRAFTS: SurveyDraftRow[] = [];

export function draftSubtitle(draft: Pick<SurveyDraftRow, "orgName" | "surveyDate">): string {
  const date = formatDate(draft.surveyDate);
  return [draft.orgName ?? "", date === formatDate(null) ? "" : date]
    .filter((part) => part !== "")
    .join(" · ");
}

export function SurveysScreen() {
  const router = useRouter();
  const owner = useCurrentOwner();
  const query = openDraftsQuery(owner);
  const drafts = useLiveQuery(query, [owner], NO_DRAFTS);

  return (
    <Screen>
      <ScreenHeader title={t("survey.title")} />
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.body}
        keyboardShouldPersistTaps="handled"
      >
        <PageHeading title={t("survey.listTitle")} />
        <PrimaryButton
          testID="survey-new"
          label={t("survey.new")}
          arrow
          onPress={() => router.push("/(app)/surveys/new")}
        />
        <LoadState
          inline
          state={drafts}
          empty={drafts.data.length === 0}
          emptyText={t("survey.empty")}
          testID="surveys-state"
        >
          {() =>
            drafts.data.map((draft) => (
              <ListRow
                key={draft.id}
                testID={`survey-draft-${draft.id}`}
                icon="search"
                tone="warning"
                title={draft.siteName || draft.siteId}
                subtitle={draftSubtitle(draft)}
                onPress={() =>
                  router.push({
                    pathname: "/(app)/surveys/[draftId]",
                    params: { draftId: draft.id },
                  })
                }
              />
            ))
          }
        </LoadState>
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xl, gap: spacing.md },
});
