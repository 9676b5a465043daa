// The photo upload engine and its rules: key extraction, failure classes, key binding.
import { AppError } from "@/platform/app-error";
import { classifyFailure } from "@/api/errors";
import { MediaMissingError, MediaReadError } from "@/platform/media-errors";
import { QUOTA_ERROR_CODES, SIGNATURE_PAYLOAD_PATH } from "./media";
import { backoffDelay, type Backoff } from "../queue-rules";

/**
 * "quarantined": retried so often that automatic retries stopped; it still holds its report
 * back until the user retries or deletes it on the sync screen.
 */
export type PhotoStatus = "pending" | "done" | "skipped_quota" | "failed" | "quarantined";

/** Retriable failures of one image before automatic retries stop. */
export const PHOTO_MAX_ATTEMPTS = 10;

export const PHOTO_BACKOFF: Backoff = { baseMs: 1000, capMs: 30_000 };

export type QueuedPhoto = {
  id: string;
  localUri: string;
  targetCommandId: string;
  payloadPath: string;
  mimeType: string | null;
  attempt: number;
};

export type PhotoFlushConfig = {
  /** Pause before every image but the first. */
  spacingMs: number;
  /** Repeats of one image after rate-limit answers, within one flush. */
  maxRateRetries: number;
  /** Delay for the n-th repeat or retry, in milliseconds. */
  backoff: (n: number) => number;
};

export const DEFAULT_PHOTO_FLUSH_CONFIG: PhotoFlushConfig = {
  spacingMs: 300,
  maxRateRetries: 3,
  backoff: (n) => backoffDelay(n, PHOTO_BACKOFF),
};

export type PhotoFlushResult = {
  uploaded: number;
  skippedQuota: number;
  retried: number;
  failed: number;
  halted: boolean;
};

export type UploadFailureClass = "quota" | "rateLimited" | "retriable" | "fatal";

export type PhotoFlushOperations<P extends QueuedPhoto = QueuedPhoto> = {
  loadPending: () => P[] | Promise<P[]>;
  /** Uploads the image and gives its storage key. */
  upload: (photo: P) => Promise<string>;
  /** Binds the key into the target command and marks the image done. */
  onUploaded: (photo: P, key: string) => void | Promise<void>;
  onSkippedQuota: (photo: P, error: unknown) => void | Promise<void>;
  onRetry: (photo: P, delayMs: number, error: unknown) => void | Promise<void>;
  onFatal: (photo: P, error: unknown) => void | Promise<void>;
  sleep: (ms: number) => Promise<void>;
  /** Asked before each upload; false ends the flush (someone else signed in meanwhile). */
  mayContinue?: () => boolean;
};

/** The key cannot go into the command's payload: a failure of this image, not of the store. */
export class PhotoBindingError extends AppError {
  constructor(message: string) {
    super("PhotoBindingError", message);
  }
}

export const MISSING_KEY_MESSAGE = "Upload response missing storage key";

function nonEmptyText(value: unknown): value is string {
  return typeof value === "string" && value !== "";
}

/** The storage key of an upload answer: `storageKey`, else `key`, else `url` below "uploads/". */
export function extractUploadKey(answer: unknown): string {
  if (typeof answer === "object" && answer !== null) {
    const { storageKey, key, url } = answer as Record<string, unknown>;
    if (nonEmptyText(storageKey)) return storageKey;
    if (nonEmptyText(key)) return key;
    if (nonEmptyText(url)) {
      const rest = url.replace(/^\/?uploads\//, "");
      if (rest !== "") return rest;
    }
  }
  throw new Error(MISSING_KEY_MESSAGE);
}

/**
 * Quota refusals are set aside, rate limits repeated in place, server and transport failures
 * (and a picture that could not be read just now) retried later; a picture that is gone is
 * given up. An expired session also waits (the client has already tried a refresh):
 * giving the image up would send the report without it for good.
 */
export function classifyUploadError(error: unknown): UploadFailureClass {
  // A picture that is gone is given up; one that could not be read just now is tried again.
  if (error instanceof MediaMissingError) return "fatal";
  if (error instanceof MediaReadError) return "retriable";
  const { kind, quota } = classifyFailure(error, QUOTA_ERROR_CODES);
  if (quota) return "quota";
  switch (kind) {
    case "rateLimited":
      return "rateLimited";
    case "transport":
    case "serverError":
    case "unauthorized":
      return "retriable";
    case "forbidden":
    case "refused":
      return "fatal";
  }
}

/**
 * Whether a retriable failure stops the whole flush or only the image's report. Without a
 * connection, with an expired session or under a rate limit every later upload would fail
 * the same way; a server error answered for one image, or one image that could not be read,
 * says nothing of the others, and one image that always fails must not hold back every later
 * report.
 */
export function retryHaltsFlush(error: unknown): boolean {
  // A picture that could not be read says nothing of the other pictures or the connection.
  if (error instanceof MediaReadError) return false;
  return classifyFailure(error).kind !== "serverError";
}

export const PHOTO_PATH_PREFIX = "photos:";

export function photoPayloadPath(assetId: string): string {
  return PHOTO_PATH_PREFIX + assetId;
}

type PayloadObject = Record<string, unknown>;

function isObject(value: unknown): value is PayloadObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The payload with the key at the path. A key already in a device's list is not added again,
 * so binding the same upload twice never puts one photo twice into a report.
 */
export function bindUploadKey(payload: unknown, path: string, key: string): unknown {
  if (path === SIGNATURE_PAYLOAD_PATH) {
    if (!isObject(payload)) throw new PhotoBindingError("Command payload is not an object");
    return { ...payload, signatureKey: key };
  }
  if (!path.startsWith(PHOTO_PATH_PREFIX)) return payload;
  const assetId = path.slice(PHOTO_PATH_PREFIX.length);
  if (!isObject(payload) || !Array.isArray(payload.items)) {
    throw new PhotoBindingError("Command payload has no items list");
  }
  return {
    ...payload,
    items: payload.items.map((item: unknown) => {
      if (!isObject(item) || item.assetId !== assetId) return item;
      const photos = Array.isArray(item.photos) ? (item.photos as unknown[]) : [];
      // Once: a key already there stays in its place, and a copy of it is dropped.
      if (!photos.includes(key)) return { ...item, photos: [...photos, key] };
      return { ...item, photos: photos.filter((p, i) => p !== key || photos.indexOf(p) === i) };
    }),
  };
}

const SUCCEEDED = null;

/** Null when the image is uploaded and bound, else the failure that belongs to the image. */
async function uploadAndBind<P extends QueuedPhoto>(
  ops: PhotoFlushOperations<P>,
  photo: P,
): Promise<unknown> {
  let key: string;
  try {
    key = await ops.upload(photo);
  } catch (error) {
    return error ?? new Error("Upload failed");
  }
  try {
    await ops.onUploaded(photo, key);
  } catch (error) {
    // Anything else is the store failing: it ends the flush, the image stays pending.
    if (error instanceof PhotoBindingError) return error;
    throw error;
  }
  return SUCCEEDED;
}

/**
 * Uploads the loaded images one at a time. A retriable failure halts the flush (the images
 * behind it wait for the next run), except a server error, which only sets that image's
 * report aside for this flush: its later images wait, keeping their order, while the images
 * of other reports go ahead. Quota refusals and fatal failures go on with the next.
 * A failure of the store (anything but a binding failure in `onUploaded`, or any failure of
 * the other row updates) ends the flush with that failure, the image still pending.
 */
export async function flushPhotoQueue<P extends QueuedPhoto>(
  ops: PhotoFlushOperations<P>,
  config: PhotoFlushConfig = DEFAULT_PHOTO_FLUSH_CONFIG,
): Promise<PhotoFlushResult> {
  const result: PhotoFlushResult = {
    uploaded: 0,
    skippedQuota: 0,
    retried: 0,
    failed: 0,
    halted: false,
  };
  const photos = await ops.loadPending();
  const heldReports = new Set<string>();
  let tried = 0;
  for (const photo of photos) {
    if (heldReports.has(photo.targetCommandId)) continue;
    if (tried > 0) await ops.sleep(config.spacingMs);
    tried += 1;
    if (ops.mayContinue && !ops.mayContinue()) {
      result.halted = true;
      return result;
    }
    let rateRepeats = 0;
    for (;;) {
      const failure = await uploadAndBind(ops, photo);
      if (failure === SUCCEEDED) {
        result.uploaded += 1;
        break;
      }
      const kind = classifyUploadError(failure);
      if (kind === "rateLimited" && rateRepeats < config.maxRateRetries) {
        rateRepeats += 1;
        await ops.sleep(config.backoff(rateRepeats));
        continue;
      }
      if (kind === "quota") {
        await ops.onSkippedQuota(photo, failure);
        result.skippedQuota += 1;
      } else if (kind === "fatal") {
        await ops.onFatal(photo, failure);
        result.failed += 1;
      } else {
        await ops.onRetry(photo, config.backoff(photo.attempt + 1), failure);
        result.retried += 1;
        if (retryHaltsFlush(failure)) {
          result.halted = true;
          return result;
        }
        heldReports.add(photo.targetCommandId);
      }
      break;
    }
  }
  return result;
}
