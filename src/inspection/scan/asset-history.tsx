// The device's past inspections made on this phone, with where each report is. The server
// keeps the full history; this shows what the technician did here, at once and offline.
import { StyleSheet, View } from "react-native";
import { useLiveQuery } from "@/db/use-live-query";
import { formatDate, t, type MessageKey } from "@/ui/i18n";
import { AppText, ListRow, LoadState, StatusBadge, spacing } from "@/ui/kit";
import { REPORT_BADGES } from "../visit/report-badges";
import {
  assetInspectionsQuery,
  type AssetInspectionLine,
  type InspectionOutcome,
} from "../visit/visit-queries";
import { useCurrentOwner } from "@/sync";

/**
 * Typed as a full record, so a new outcome without a message fails the type check. It holds keys
 * and not texts, because t is called when a row is rendered.
 */
const OUTCOMES: Record<InspectionOutcome, MessageKey> = {
  ok: "asset.outcomeOk",
  notOk: "asset.outcomeNotOk",
  replaced: "asset.outcomeReplaced",
};

/**
 * One shared array, so that every render hands the query the same starting value and not a new
 * one.
 */
const NO_LINES: AssetInspectionLine[] = [];

export function AssetHistory({ assetId }: { assetId: string }) {
  const owner = useCurrentOwner();
  // The owner is part of the query and of its dependencies: when another user signs in on the same
  // phone, the list is read again for that user, even with the detail still open.
  const lines = useLiveQuery(assetInspectionsQuery(assetId, owner), [assetId, owner], NO_LINES);
  return (
    <View style={styles.history}>
      <AppText accessibilityRole="header" aria-level={2} variant="subheading">
        {t("asset.pastInspections")}
      </AppText>
      <LoadState
        inline
        state={lines}
        empty={lines.data.length === 0}
        emptyText={t("asset.noPastInspections")}
      >
        {() =>
          lines.data.map((line) => {
            // The outcome and the report's state are separate facts: a device found "notOk" may
            // have its report sent or still waiting. The subtitle shows the first and this badge
            // the second.
            const badge = REPORT_BADGES[line.state];
            return (
              <ListRow
                key={line.sessionId}
                testID={`asset-inspection-${line.sessionId}`}
                icon="clipboard"
                title={formatDate(line.submittedAt)}
                subtitle={t(OUTCOMES[line.outcome])}
                showChevron={false}
                right={<StatusBadge tone={badge.tone} icon={badge.icon} label={t(badge.label)} />}
              />
            );
          })
        }
      </LoadState>
    </View>
  );
}

const styles = StyleSheet.create({
  history: { gap: spacing.sm },
});
