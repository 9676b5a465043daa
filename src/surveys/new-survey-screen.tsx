// A new survey draft: the organization first, then one of its sites; choosing the site creates
// the draft and opens it in place of this screen.
import { useState } from "react";
import { ScrollView, StyleSheet } from "react-native";
import { useRouter } from "expo-router";
import { useLiveQuery } from "@/db/use-live-query";
import { useFocusVisit } from "@/ui/hooks/use-focus-visit";
import { alertOf } from "@/ui/alert-of";
import { t } from "@/ui/i18n";
import { ListRow, LoadState, PageHeading, Screen, ScreenHeader, spacing } from "@/ui/kit";
import { pickableOrganizationsQuery, pickableSitesQuery, type Choice } from "./survey-picks";
import { createDraft } from "./survey-repository";
import { useCurrentOwner } from "@/sync";

const NONE: Choice[] = [];

function NewSurvey() {
  const router = useRouter();
  const owner = useCurrentOwner();
  const [organization, setOrganization] = useState<Choice | null>(null);

  const orgQuery = pickableOrganizationsQuery();
  const organizations = useLiveQuery(orgQuery, [], NONE);
  const siteQuery = pickableSitesQuery(organization?.id ?? "");
  const sites = useLiveQuery(siteQuery, [organization?.id ?? ""], NONE);

  const chooseSite = async (site: Choice) => {
    if (!organization) return;
    try {
      const draftId = await createDraft(
        {
          organizationId: organization.id,
          siteId: site.id,
          orgName: organization.name,
          siteName: site.name,
        },
        owner,
      );
      router.replace({ pathname: "/(app)/surveys/[draftId]", params: { draftId } });
    } catch {
      await alertOf("survey.saveError");
    }
  };

  return (
    <Screen>
      <ScreenHeader title={t("survey.new")} />
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.body}
        keyboardShouldPersistTaps="handled"
      >
        {organization === null ? (
          <>
            <PageHeading title={t("survey.pickOrg")} />
            <LoadState inline state={organizations}>
              {() =>
                organizations.data.map((org) => (
                  <ListRow
                    key={org.id}
                    testID={`survey-org-${org.id}`}
                    icon="briefcase"
                    title={org.name}
                    onPress={() => setOrganization(org)}
                  />
                ))
              }
            </LoadState>
          </>
        ) : (
          <>
            <PageHeading breadcrumb={organization.name} title={t("survey.pickSite")} />
            <LoadState
              inline
              state={sites}
              empty={sites.data.length === 0}
              emptyText={t("survey.noSites")}
            >
              {() =>
                sites.data.map((site) => (
                  <ListRow
                    key={site.id}
                    testID={`survey-site-${site.id}`}
                    icon="map-pin"
                    title={site.name}
                    onPress={() => chooseSite(site)}
                  />
                ))
              }
            </LoadState>
          </>
        )}
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xl, gap: spacing.md },
});

/** The screen's state lasts while it is shown; each visit starts afresh. */
export function NewSurveyScreen() {
  const visit = useFocusVisit();
  return <NewSurvey key={visit} />;
}
