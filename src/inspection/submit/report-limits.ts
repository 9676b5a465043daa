// Whether a report stays within the service's limits once its upload keys are bound: the
// number of devices, the photos of each, and the size of the body as it will be sent.
import { utf8Length } from "@/api/field-rules-contract";
import {
  INSPECTION_MAX_BODY_BYTES,
  INSPECTION_MAX_ITEMS,
  INSPECTION_MAX_PHOTOS_PER_DEVICE,
} from "../inspection-contract";

export type LimitFailure = "tooManyDevices" | "tooManyPhotos" | "tooLarge";

/**
 * Room kept for each upload key bound into the payload after submission. The service's keys
 * are far shorter ("inspections/" and a UUID with its ending); the margin keeps a report that
 * passes here from growing past the limit later.
 */
export const UPLOAD_KEY_RESERVE_BYTES = 128;

export { utf8Length };

const PHOTOS_FIELD = ',"photos":[]';
const SIGNATURE_FIELD = ',"signatureKey":""';
// Quotes and the comma around one key in a list.
const KEY_FRAME = 3;

/**
 * The first limit the report would break, or null. `photosPerDevice` holds the staged photos
 * of each reported device; `signature` whether a signature goes with the report.
 */
export function reportLimitFailure(
  payload: { items: readonly unknown[] },
  photosPerDevice: ReadonlyMap<string, number>,
  signature: boolean,
): LimitFailure | null {
  if (payload.items.length > INSPECTION_MAX_ITEMS) return "tooManyDevices";
  let keysBytes = signature ? SIGNATURE_FIELD.length + UPLOAD_KEY_RESERVE_BYTES : 0;
  for (const count of photosPerDevice.values()) {
    if (count > INSPECTION_MAX_PHOTOS_PER_DEVICE) return "tooManyPhotos";
    if (count > 0) {
      keysBytes += PHOTOS_FIELD.length + count * (UPLOAD_KEY_RESERVE_BYTES + KEY_FRAME);
    }
  }
  const bytes = utf8Length(JSON.stringify(payload)) + keysBytes;
  return bytes > INSPECTION_MAX_BODY_BYTES ? "tooLarge" : null;
}
