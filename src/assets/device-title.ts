// What a device is called on screen: its label with the position on it ("ALV-005/3"), since
// the devices of a site often share one label code, else its serial number, else its id;
// below the title, the serial number and location that tell such devices apart.
import type { AssetRow } from "@/db/schema";

type Naming = Partial<Pick<AssetRow, "labelCode" | "sequenceNo" | "serialNumber">> & {
  locationName?: string | null;
};

/** The label code with its sequence number; the code alone without one; null without a code. */
export function labelWithSequence(
  labelCode: string | null | undefined,
  sequenceNo: number | null | undefined,
): string | null {
  if (!labelCode) return null;
  return sequenceNo === null || sequenceNo === undefined ? labelCode : `${labelCode}/${sequenceNo}`;
}

/** The label with its position, else the serial number, else the id. */
export function deviceTitle(asset: Naming | null | undefined, assetId: string): string {
  return labelWithSequence(asset?.labelCode, asset?.sequenceNo) || asset?.serialNumber || assetId;
}

/** Serial number and location, joined; undefined when neither is known. */
export function deviceSubtitle(
  serialNumber: string | null | undefined,
  locationName: string | null | undefined,
): string | undefined {
  const parts = [serialNumber, locationName].filter(Boolean);
  return parts.length > 0 ? parts.join(" · ") : undefined;
}

/** A device's row: its title, and below it its serial number (unless that is the title) and location. */
export function deviceRowText(
  device: Naming | null | undefined,
  id: string,
): { title: string; subtitle: string | undefined } {
  const labelled = labelWithSequence(device?.labelCode, device?.sequenceNo) !== null;
  return {
    title: deviceTitle(device, id),
    subtitle: deviceSubtitle(labelled ? device?.serialNumber : null, device?.locationName),
  };
}
