import type { AssetRow } from "@/db/schema";

/** What a device is called on screen: its label code, else its serial number, else its id. */
export function deviceTitle(
  asset: Partial<Pick<AssetRow, "labelCode" | "serialNumber">> | null | undefined,
  assetId: string,
): string {
  return asset?.labelCode || asset?.serialNumber || assetId;
}
