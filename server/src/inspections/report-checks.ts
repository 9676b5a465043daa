// Checks of an inspection report beyond its shape, as the real service makes them: a real
// calendar date in a plausible window, device ids of a bounded form, each device once, and
// photo keys that are few per device and never repeated. Each refusal is a 422 with its code.
import { parseIsoDate } from "@/api/field-rules-contract";
import { ASSET_ID_PATTERN, type InspectionPayload } from "@/inspection/inspection-contract";

import { HttpError } from "../http-error";

export const ReportCheckCodes = {
  INVALID_INSPECTION_DATE: "INVALID_INSPECTION_DATE",
  INVALID_ASSET_ID: "INVALID_ASSET_ID",
  DUPLICATE_DEVICE: "DUPLICATE_DEVICE",
  DUPLICATE_PHOTO: "DUPLICATE_PHOTO",
  TOO_MANY_PHOTOS: "TOO_MANY_PHOTOS",
} as const;

/** The earliest report date taken: no report of this service is older. */
export const EARLIEST_INSPECTION_MS = Date.UTC(2000, 0, 1);
/** How far ahead of the server's clock a report may be dated (phone clocks run ahead a bit). */
export const INSPECTION_DATE_LEEWAY_MS = 24 * 3_600_000;

function refusal(code: string, field: string, message: string): HttpError {
  return new HttpError(422, code, message, { fieldErrors: { [field]: [message] }, formErrors: [] });
}

/** The first reason to refuse the report, or null when it passes. */
export function reportRefusal(
  report: InspectionPayload,
  limits: { nowMs: number; maxPhotosPerDevice: number },
): HttpError | null {
  const at = parseIsoDate(report.inspectionDate);
  if (at === null || at < EARLIEST_INSPECTION_MS || at > limits.nowMs + INSPECTION_DATE_LEEWAY_MS) {
    return refusal(
      ReportCheckCodes.INVALID_INSPECTION_DATE,
      "inspectionDate",
      "Rapor tarihi geçerli bir tarih değil ya da 2000 ile yarın arasında değil",
    );
  }
  const devices = new Set<string>();
  const keys = new Set<string>();
  for (const [index, item] of report.items.entries()) {
    const n = index + 1;
    if (!ASSET_ID_PATTERN.test(item.assetId)) {
      return refusal(ReportCheckCodes.INVALID_ASSET_ID, "items", `${n}. cihazın kimliği geçersiz`);
    }
    if (devices.has(item.assetId)) {
      return refusal(
        ReportCheckCodes.DUPLICATE_DEVICE,
        "items",
        `${n}. cihaz raporda birden fazla kez var`,
      );
    }
    devices.add(item.assetId);
    const photos = item.photos ?? [];
    if (photos.length > limits.maxPhotosPerDevice) {
      return refusal(
        ReportCheckCodes.TOO_MANY_PHOTOS,
        "items",
        `${n}. cihazda en fazla ${limits.maxPhotosPerDevice} fotoğraf olabilir`,
      );
    }
    for (const key of photos) {
      if (keys.has(key)) {
        return refusal(
          ReportCheckCodes.DUPLICATE_PHOTO,
          "items",
          `${n}. cihazın bir fotoğrafı raporda birden fazla kez var`,
        );
      }
      keys.add(key);
    }
  }
  return null;
}
