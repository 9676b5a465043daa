// Checks of an inspection report beyond its shape, as the real service makes them: a real
// calendar date in a plausible window, device ids of a bounded form, each device once, and
// photo keys that are few per device and never repeated. Each refusal is a 422 with its code.
import type { InspectionPayload } from "@/inspection/inspection-contract";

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

/** Device ids are opaque but short, of letters, digits and a few separators. */
export const ASSET_ID_PATTERN = /^[A-Za-z0-9][A-Za-z0-9._:-]{0,63}$/;

// A date, optionally with a time and then a zone: "2026-03-04" or "2026-03-04T10:00:00.000Z".
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(Z|[+-](\d{2}):(\d{2})))?$/;

const daysInMonth = (year: number, month: number) =>
  new Date(Date.UTC(year, month, 0)).getUTCDate();

/** The instant of an ISO-8601 date or date and time, or null when it names no real moment. */
export function parseInspectionDate(text: string): number | null {
  const match = ISO_DATE_TIME.exec(text);
  if (!match) return null;
  const [, y, mo, d, h, mi, s, , oh, om] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (h !== undefined && (Number(h) > 23 || Number(mi) > 59 || Number(s ?? 0) > 59)) return null;
  if (oh !== undefined && (Number(oh) > 14 || Number(om) > 59)) return null;
  const ms = Date.parse(text);
  return Number.isFinite(ms) ? ms : null;
}

function refusal(code: string, field: string, message: string): HttpError {
  return new HttpError(422, code, message, { fieldErrors: { [field]: [message] }, formErrors: [] });
}

/** The first reason to refuse the report, or null when it passes. */
export function reportRefusal(
  report: InspectionPayload,
  limits: { nowMs: number; maxPhotosPerDevice: number },
): HttpError | null {
  const at = parseInspectionDate(report.inspectionDate);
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
