// The photo flush as a sync run calls it: the engine wired to the queue table and the client,
// for the images of one owner.
import type { ApiClient } from "@/api/api-client";
import type { Owner } from "../owner";
import {
  DEFAULT_PHOTO_FLUSH_CONFIG,
  flushPhotoQueue,
  type PhotoFlushConfig,
  type PhotoFlushResult,
} from "./photo-queue";
import {
  loadPendingPhotos,
  markPhotoFailed,
  markPhotoRetry,
  markPhotoSkippedQuota,
  markPhotoUploaded,
} from "./photo-store";
import { uploadFile } from "./upload-file";

export type PhotoFlushDeps = {
  client: Pick<ApiClient, "fetch">;
  /** Whether the owner of this flush is still the one signed in. */
  isCurrentOwner?: () => boolean;
  config?: PhotoFlushConfig;
  sleep?: (ms: number) => Promise<void>;
};

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Uploads the owner's due images; called only by a sync run. */
export function flushPhotos(owner: Owner, deps: PhotoFlushDeps): Promise<PhotoFlushResult> {
  return flushPhotoQueue(
    {
      loadPending: () => loadPendingPhotos(owner),
      upload: (photo) =>
        uploadFile(deps.client, photo.localUri, photo.targetCommandId, photo.mimeType, {
          tenantSlug: owner.tenantSlug,
        }),
      onUploaded: markPhotoUploaded,
      onSkippedQuota: (photo) => markPhotoSkippedQuota(photo.id),
      onRetry: (photo, delayMs, error) => markPhotoRetry(photo.id, delayMs, error),
      onFatal: (photo, error) => markPhotoFailed(photo.id, error),
      sleep: deps.sleep ?? realSleep,
      mayContinue: deps.isCurrentOwner,
    },
    deps.config ?? DEFAULT_PHOTO_FLUSH_CONFIG,
  );
}
