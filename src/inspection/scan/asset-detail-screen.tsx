// One fire extinguisher: whether it is active or was replaced or removed, where it is and its
// dates. An active device starts an inspection; a replaced one leads to its successor.
import { ScrollView, StyleSheet } from "react-native";
import { useRouter } from "expo-router";
import { useLiveQuery } from "@/db/use-live-query";
import { useMountedRef, useRouteParam } from "@/ui/hooks";
import { useAuthStore } from "@/api/use-auth-store";
import { formatDate, t } from "@/ui/i18n";
import {
  AppText,
  Card,
  InfoHeaderCard,
  PrimaryButton,
  Screen,
  ScreenHeader,
  SecondaryButton,
  StatusBadge,
  StickyFooter,
  spacing,
  StateScreen,
} from "@/ui/kit";
import { useActivePalette } from "@/ui/theme";
import { InfoScreen, Row } from "./asset-detail-parts";
import { AssetHistory } from "./asset-history";
import {
  getAssetDisplayNames,
  type AssetDisplayNames,
  type AssetRow,
} from "@/assets/asset-repository";
import { lookupAsset, type AssetResolution } from "@/assets/asset-resolution";
import { alertOf } from "@/ui/alert-of";
import { startInspection } from "./start-inspection";
import { isTempAssetId } from "@/assets/temp-asset";

// The id line of the offline and not-found notices is the same in every language.
const ID_PREFIX = "ID: ";

type Found = Extract<AssetResolution, { kind: "active" | "deleted" }>;

type Detail = { resolution: AssetResolution; names: AssetDisplayNames | null };

async function readDetail(id: string): Promise<Detail> {
  const resolution = await lookupAsset(id);
  const names =
    resolution.kind === "active" || resolution.kind === "deleted"
      ? await getAssetDisplayNames(resolution.asset)
      : null;
  return { resolution, names };
}

export function AssetDetailScreen() {
  const id = useRouteParam("id");
  // Once per id and retry. The look-up may ask the server: its failures are no fault.
  const detail = useLiveQuery<Detail | null>(
    { tables: [], run: () => (id === "" ? null : readDetail(id)) },
    [id],
    null,
    { report: false },
  );

  if (id === "") return <InfoScreen title={t("scan.notFoundTitle")} body="" />;
  if (detail.status === "error") {
    return (
      <InfoScreen title={t("scan.lookupFailed")} body={t("scan.lookupFailedBody")}>
        <PrimaryButton label={t("common.retry")} onPress={detail.retry} />
      </InfoScreen>
    );
  }
  if (detail.status === "loading" || detail.data === null) {
    return <StateScreen state={{ status: "loading", retry: detail.retry }} />;
  }
  const { resolution, names } = detail.data;
  if (resolution.kind === "offlineMissing") {
    const lastSync = resolution.lastSyncAt ? formatDate(resolution.lastSyncAt) : t("sync.never");
    const body = [
      t("scan.offlineMissingBody"),
      "",
      ID_PREFIX + resolution.assetId,
      `${t("sync.lastSync")}: ${lastSync}`,
    ].join("\n");
    return <InfoScreen title={t("scan.offlineMissingTitle")} body={body} />;
  }
  if (resolution.kind === "notFound") {
    // The id alone says nothing to the technician; it stays below, for whoever they ask.
    const body = [t("asset.notFoundBody"), "", ID_PREFIX + resolution.assetId].join("\n");
    return <InfoScreen title={t("scan.notFoundTitle")} body={body} />;
  }
  return <AssetView resolution={resolution} names={names} />;
}

function locationText(names: AssetDisplayNames | null): string | undefined {
  if (names?.locationMissing) return t("asset.locationDeleted");
  return names?.locationName ?? undefined;
}

function AssetView({ resolution, names }: { resolution: Found; names: AssetDisplayNames | null }) {
  const colors = useActivePalette();
  const router = useRouter();
  const personnel = useAuthStore((s) => s.user?.name ?? null);
  const mounted = useMountedRef();

  const asset: AssetRow = resolution.asset;
  const deleted = resolution.kind === "deleted";
  const successor = resolution.kind === "deleted" ? resolution.successor : null;
  // A replacement mirrored on this phone has no server id yet, so it cannot be reported.
  const canStart = !deleted && !isTempAssetId(asset.id);
  const location = locationText(names);

  // Through the press gate: one start at a time, the button busy while it runs.
  const start = async () => {
    try {
      const outcome = await startInspection(asset, personnel);
      if (!mounted.current) return;
      if (outcome.kind === "sessionClosed") {
        await alertOf("inspection.sessionNotOpen");
        return;
      }
      // The visit comes first in the history, so that leaving the form (saved or not) lands
      // on the visit the device is in, not back on this detail offering to start again.
      router.push({
        pathname: "/(app)/visit/[sessionId]",
        params: { sessionId: outcome.sessionId },
      });
      router.push({
        pathname: "/(app)/visit/[sessionId]/[assetId]",
        params: { sessionId: outcome.sessionId, assetId: outcome.assetId },
      });
    } catch {
      if (mounted.current) void alertOf("asset.startFailed");
    }
  };

  return (
    <Screen>
      <ScreenHeader title={t("asset.title")} />
      {/* Focusable: nothing inside it takes the keyboard, which must still scroll it. */}
      <ScrollView style={styles.fill} contentContainerStyle={styles.content} focusable>
        <InfoHeaderCard
          breadcrumb={location}
          title={names?.stockItemName ?? t("asset.title")}
          code={asset.labelCode || undefined}
        >
          {deleted ? (
            <StatusBadge tone="danger" label={t("asset.deleted")} />
          ) : (
            <StatusBadge tone="success" label={t("asset.active")} />
          )}
        </InfoHeaderCard>

        {deleted ? (
          <Card
            testID="asset-deleted-card"
            style={[
              styles.warning,
              { backgroundColor: colors.warningSoft, borderColor: colors.warning },
            ]}
          >
            <AppText color="warning">{t("asset.deletedInfo")}</AppText>
            {successor ? (
              <SecondaryButton
                label={t("asset.goToSuccessor")}
                icon="arrow-right"
                onPress={() =>
                  router.replace({ pathname: "/(app)/assets/[id]", params: { id: successor.id } })
                }
              />
            ) : null}
          </Card>
        ) : null}

        <Card style={styles.rows}>
          <Row label={t("asset.location")} value={location ?? "—"} />
          <Row label={t("asset.manufacturer")} value={asset.manufacturer || "—"} />
          <Row label={t("asset.serialNumber")} value={asset.serialNumber || "—"} />
          <Row label={t("asset.productionDate")} value={formatDate(asset.productionDate)} />
          <Row label={t("asset.testDate")} value={formatDate(asset.testDate)} />
          <Row label={t("asset.lastServiceDate")} value={formatDate(asset.lastServiceDate)} />
          <Row label={t("asset.refillDate")} value={formatDate(asset.refillDate)} />
        </Card>

        <AssetHistory assetId={asset.id} />
      </ScrollView>
      {canStart ? (
        <StickyFooter>
          <PrimaryButton label={t("asset.startInspection")} arrow onPress={start} />
        </StickyFooter>
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: spacing.lg, gap: spacing.lg },
  warning: { gap: spacing.md, padding: spacing.lg },
  rows: { paddingHorizontal: spacing.lg, paddingVertical: spacing.xs },
});
