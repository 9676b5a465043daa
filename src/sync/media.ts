// Media constants and the small pure helpers that capture and submission share with the queue.

export const MAX_PHOTOS_PER_DEVICE = 5;
export const MAX_PHOTO_LONG_EDGE = 1920;
export const PHOTO_JPEG_QUALITY = 0.8;
export const PHOTO_MIME = "image/jpeg";
export const SIGNATURE_MIME = "image/png";
export const SIGNATURE_PAYLOAD_PATH = "signatureKey";
/** Server codes that mean the tenant's upload quota refused the image. */
export const QUOTA_ERROR_CODES: ReadonlySet<string> = new Set(["LIMIT_EXCEEDED"]);

/** The resize that brings the longer side down to the limit, or null when none is needed. */
export type ResizeAction = { resize: { width: number } } | { resize: { height: number } };

export function computeResizeAction(
  width: number,
  height: number,
  longEdge: number = MAX_PHOTO_LONG_EDGE,
): ResizeAction | null {
  if (!(width > 0) || !(height > 0)) return null;
  if (Math.max(width, height) <= longEdge) return null;
  return width >= height ? { resize: { width: longEdge } } : { resize: { height: longEdge } };
}

export type Position = { latitude: number; longitude: number };

/** The device's location service as the report needs it. */
export type LocationProvider = {
  requestPermission: () => Promise<boolean>;
  getCurrentPosition: () => Promise<{ latitude?: unknown; longitude?: unknown } | null>;
};

const isCoordinate = (value: unknown): value is number =>
  typeof value === "number" && !Number.isNaN(value);

/** The current position, or null when refused, failed, timed out or not a pair of numbers. */
export async function resolveLocation(provider: LocationProvider): Promise<Position | null> {
  try {
    if (!(await provider.requestPermission())) return null;
    const position = await provider.getCurrentPosition();
    if (!position || !isCoordinate(position.latitude) || !isCoordinate(position.longitude)) {
      return null;
    }
    return { latitude: position.latitude, longitude: position.longitude };
  } catch {
    return null;
  }
}
