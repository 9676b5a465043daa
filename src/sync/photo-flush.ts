// The photo flush as a sync run calls it: the engine wired to the queue table and the client.
import type { ApiClient } from "@/api/api-client";
import { apiClient } from "@/api/client";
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
  client?: Pick<ApiClient, "fetch">;
  config?: PhotoFlushConfig;
  sleep?: (ms: number) => Promise<void>;
};

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Uploads the due images; called only by a sync run. */
export function flushPhotos(deps: PhotoFlushDeps = {}): Promise<PhotoFlushResult> {
  const client = deps.client ?? apiClient;
  return flushPhotoQueue(
    {
      loadPending: loadPendingPhotos,
      upload: (photo) => uploadFile(client, photo.localUri, photo.targetCommandId, photo.mimeType),
      onUploaded: markPhotoUploaded,
      onSkippedQuota: (photo) => markPhotoSkippedQuota(photo.id),
      onRetry: (photo, delayMs, error) => markPhotoRetry(photo.id, delayMs, error),
      onFatal: (photo, error) => markPhotoFailed(photo.id, error),
      sleep: deps.sleep ?? realSleep,
    },
    deps.config ?? DEFAULT_PHOTO_FLUSH_CONFIG,
  );
}
