// One fire extinguisher: whether it is active or was replaced or removed, where it is and its
// dates. An active device starts an inspection; a replaced one leads to its successor.
import { useMountedRef } from "@/ui/hooks/use-mounted-ref";
import { useCallback, useEffect, useState } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { useLocalSearchParams, useRouter } from "expo-router";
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
} from "@/ui/kit";
import { useActivePalette } from "@/ui/theme";
import { InfoScreen, Row } from "./asset-detail-parts";
import { getAssetDisplayNames, type AssetDisplayNames, type AssetRow } from "./asset-repository";
import { lookupAsset, type AssetResolution } from "./asset-resolution";
import { alertOf } from "@/ui/alert-of";
import { startInspection } from "./start-inspection";
import { isTempAssetId } from "./temp-asset";

// The id line of the offline notice is the same in every language.
const ID_PREFIX = "ID: ";

type Found = Extract<AssetResolution, { kind: "active" | "deleted" }>;

/** What arrived for one request: the id and the attempt it was asked for. */
type DetailState =
  | { key: string; status: "failed" }
  | { key: string; status: "ready"; resolution: AssetResolution; names: AssetDisplayNames | null };

function idParam(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? "";
}

export function AssetDetailScreen() {
  const id = idParam(useLocalSearchParams<{ id: string }>().id);
  const [attempt, setAttempt] = useState(0);
  const key = `${attempt}:${id}`;
  const [arrived, setArrived] = useState<DetailState | null>(null);
  // Until the answer for this id and attempt is there, the screen is loading.
  const state = arrived?.key === key ? arrived : null;

  useEffect(() => {
    // A result that arrives after the screen was left or moved to another id is dropped.
    let current = true;
    // An empty id names no device (a route left without its parameter): nothing to ask.
    if (id === "") return;
    (async () => {
      const resolution = await lookupAsset(id);
      const names =
        resolution.kind === "active" || resolution.kind === "deleted"
          ? await getAssetDisplayNames(resolution.asset)
          : null;
      if (current) setArrived({ key, status: "ready", resolution, names });
    })().catch(() => {
      if (current) setArrived({ key, status: "failed" });
    });
    return () => {
      current = false;
    };
  }, [id, key]);

  if (id === "") return <InfoScreen title={t("scan.notFoundTitle")} body="" />;
  if (state === null) return <LoadingScreen />;
  if (state.status === "failed") {
    return (
      <InfoScreen title={t("scan.lookupFailed")} body={t("scan.lookupFailedBody")}>
        <PrimaryButton label={t("common.retry")} onPress={() => setAttempt((n) => n + 1)} />
      </InfoScreen>
    );
  }
  const { resolution, names } = state;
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
    return <InfoScreen title={t("scan.notFoundTitle")} body={resolution.assetId} />;
  }
  return <AssetView resolution={resolution} names={names} />;
}

function LoadingScreen() {
  return (
    <Screen contentStyle={styles.loading}>
      <AppText color="muted">{t("common.loading")}</AppText>
    </Screen>
  );
}

function locationText(names: AssetDisplayNames | null): string | undefined {
  if (names?.locationMissing) return t("asset.locationDeleted");
  return names?.locationName ?? undefined;
}

function AssetView({ resolution, names }: { resolution: Found; names: AssetDisplayNames | null }) {
  const colors = useActivePalette();
  const router = useRouter();
  const personnel = useAuthStore((s) => s.user?.name ?? null);
  const [starting, setStarting] = useState(false);
  const mountedRef = useMountedRef();

  const asset: AssetRow = resolution.asset;
  const deleted = resolution.kind === "deleted";
  const successor = resolution.kind === "deleted" ? resolution.successor : null;
  // A replacement mirrored on this phone has no server id yet, so it cannot be reported.
  const canStart = !deleted && !isTempAssetId(asset.id);
  const location = locationText(names);

  const start = useCallback(async () => {
    setStarting(true);
    try {
      const outcome = await startInspection(asset, personnel);
      if (!mountedRef.current) return;
      if (outcome.kind === "sessionClosed") {
        await alertOf("inspection.sessionNotOpen");
        return;
      }
      router.push({
        pathname: "/(app)/visit/[sessionId]/[assetId]",
        params: { sessionId: outcome.sessionId, assetId: outcome.assetId },
      });
    } catch {
      if (mountedRef.current) void alertOf("asset.startFailed");
    } finally {
      if (mountedRef.current) setStarting(false);
    }
  }, [asset, personnel, router, mountedRef]);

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

        <View style={styles.history}>
          <AppText accessibilityRole="header" aria-level={2} variant="subheading">
            {t("asset.pastInspections")}
          </AppText>
          <AppText color="muted">{t("asset.noPastInspections")}</AppText>
        </View>
      </ScrollView>
      {canStart ? (
        <StickyFooter>
          <PrimaryButton
            label={t("asset.startInspection")}
            arrow
            loading={starting}
            onPress={() => void start()}
          />
        </StickyFooter>
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  loading: { alignItems: "center", justifyContent: "center" },
  content: { padding: spacing.lg, gap: spacing.lg },
  warning: { gap: spacing.md, padding: spacing.lg },
  rows: { paddingHorizontal: spacing.lg, paddingVertical: spacing.xs },
  history: { gap: spacing.sm },
});
