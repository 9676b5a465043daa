// What the summary shows of each device of a visit, apart from the screen.
import { getAssetById, getAssetDisplayNames } from "@/assets/asset-repository";
import { deviceSubtitle, deviceTitle, labelWithSequence } from "@/assets/device-title";
import type { LiveRead } from "@/db/live-query";
import { assets, locations, visitItems, type VisitItemRow } from "@/db/schema";
import { t } from "@/ui/i18n";
import { isItemComplete, isItemNonCompliant, type CheckSet } from "../visit/check-model";
import { listSessionItems, rowToChecks } from "../visit/visit-repository";

export type DeviceSummary = {
  itemId: string;
  assetId: string;
  label: string;
  /** Serial number and location, which tell devices sharing a label code apart. */
  detail: string | undefined;
  checks: CheckSet;
  complete: boolean;
  nonCompliant: boolean;
  replace: boolean;
};

/** The badges of a device, in the order they are shown. */
export type SummaryBadge = "incomplete" | "willReplace" | "nonCompliant";

export function summaryBadges(device: DeviceSummary): SummaryBadge[] {
  const badges: SummaryBadge[] = [];
  if (!device.complete) badges.push("incomplete");
  if (device.replace) badges.push("willReplace");
  else if (device.nonCompliant) badges.push("nonCompliant");
  return badges;
}

/** Every item's summary, each reading its asset, all at once; the items' order is kept. */
export function summarizeItems(items: readonly VisitItemRow[]): Promise<DeviceSummary[]> {
  return Promise.all(
    items.map(async (item) => {
      const asset = await getAssetById(item.assetId);
      const names = asset ? await getAssetDisplayNames(asset) : null;
      const checks = rowToChecks(item);
      const labelled = labelWithSequence(asset?.labelCode, asset?.sequenceNo) !== null;
      return {
        itemId: item.id,
        assetId: item.assetId,
        label: deviceTitle(asset, item.assetId),
        detail: deviceSubtitle(labelled ? asset?.serialNumber : null, names?.locationName),
        checks,
        complete: isItemComplete(checks),
        nonCompliant: isItemNonCompliant(checks),
        replace: item.action === "replace",
      };
    }),
  );
}

/** What a submission sends: the devices, the replacements among them, the photos, the signature. */
export function submissionOverview(
  devices: readonly DeviceSummary[],
  photos: number,
  signed: boolean,
): string {
  const sent = devices.filter((device) => device.complete);
  const lines = [
    t("inspection.submitOverview", {
      devices: sent.length,
      replacements: sent.filter((device) => device.replace).length,
      photos,
    }),
    t(signed ? "inspection.withSignature" : "inspection.withoutSignature"),
  ];
  return lines.join("\n");
}

/** The visit's devices as the summary shows them, as a live read. */
export function summaryDevicesQuery(sessionId: string): LiveRead<DeviceSummary[]> {
  return {
    tables: [visitItems, assets, locations],
    run: async () => summarizeItems(await listSessionItems(sessionId)),
  };
}
