// How a device is named in lists: its label with the position on it, and the serial number
// and location that tell devices sharing one label code apart.

/**
 * A label with its position: devices of one site often share one label code, told apart by
 * the sequence number ("ALV-005/3"). The code alone when there is no number; null without a code.
 */
export function labelWithSequence(
  labelCode: string | null | undefined,
  sequenceNo: number | null | undefined,
): string | null {
  if (!labelCode) return null;
  return sequenceNo === null || sequenceNo === undefined ? labelCode : `${labelCode}/${sequenceNo}`;
}

/** Serial number and location, joined; undefined when neither is known. */
export function deviceSubtitle(
  serialNumber: string | null | undefined,
  locationName: string | null | undefined,
): string | undefined {
  const parts = [serialNumber, locationName].filter(Boolean);
  return parts.length > 0 ? parts.join(" · ") : undefined;
}

export type DeviceNaming = {
  labelCode: string | null;
  sequenceNo: number | null;
  serialNumber: string | null;
  locationName?: string | null;
};

/**
 * A device's row: titled by its label and position, else its serial number, else its id;
 * below it the serial number (unless it is the title already) and the location.
 */
export function deviceRowText(
  device: DeviceNaming | null | undefined,
  id: string,
): { title: string; subtitle: string | undefined } {
  const label = labelWithSequence(device?.labelCode, device?.sequenceNo);
  const title = label || device?.serialNumber || id;
  return {
    title,
    subtitle: deviceSubtitle(label ? device?.serialNumber : null, device?.locationName),
  };
}
