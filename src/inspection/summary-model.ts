// What the summary shows of each device of a visit, apart from the screen.
import { getAssetById } from "@/assets/asset-repository";
import { deviceTitle } from "@/assets/device-title";
import type { VisitItemRow } from "@/db/schema";
import { isItemComplete, isItemNonCompliant, type CheckSet } from "./check-model";
import { rowToChecks } from "./visit-repository";

export type DeviceSummary = {
  itemId: string;
  assetId: string;
  label: string;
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
      const checks = rowToChecks(item);
      return {
        itemId: item.id,
        assetId: item.assetId,
        label: deviceTitle(asset, item.assetId),
        checks,
        complete: isItemComplete(checks),
        nonCompliant: isItemNonCompliant(checks),
        replace: item.action === "replace",
      };
    }),
  );
}
