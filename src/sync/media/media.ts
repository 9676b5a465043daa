// Media constants and the small pure helpers that capture and submission share with the queue.
import type { ResizeAction } from "@/platform/image-capture";

export const MAX_PHOTOS_PER_DEVICE = 5;
export const MAX_PHOTO_LONG_EDGE = 1920;
export const PHOTO_JPEG_QUALITY = 0.8;
export const PHOTO_MIME = "image/jpeg";
export const SIGNATURE_MIME = "image/png";
export const SIGNATURE_PAYLOAD_PATH = "signatureKey";
/** Server codes that mean the tenant's upload quota refused the image. */
export const QUOTA_ERROR_CODES: ReadonlySet<string> = new Set(["LIMIT_EXCEEDED"]);

/** The resize that brings the longer side down to the limit, or null when none is needed. */
export function computeResizeAction(
  width: number,
  height: number,
  longEdge: number = MAX_PHOTO_LONG_EDGE,
): ResizeAction | null {
  if (!(width > 0) || !(height > 0)) return null;
  if (Math.max(width, height) <= longEdge) return null;
  return width >= height ? { resize: { width: longEdge } } : { resize: { height: longEdge } };
}
