// Browsers: the local file location is one of the app's stored pictures (which outlive a
// reload) or a URL the page can read (blob:, data: or same-origin), appended as a Blob with
// the part's name and type.
import { MediaMissingError, MediaReadError, reasonOf } from "./media-errors";
import { isStoredMediaUri, readStoredMedia } from "./media-store-idb";

export type LocalFilePart = { uri: string; name: string; type: string };

/** A failed fetch of a blob: URL means the page that made it is gone, and the blob with it. */
async function readBlob(uri: string): Promise<Blob> {
  if (isStoredMediaUri(uri)) {
    let stored: Blob | null;
    try {
      stored = await readStoredMedia(uri);
    } catch (error) {
      // The store did not open or the read failed: the picture may well still be there.
      throw new MediaReadError(`File not readable: ${uri} (${reasonOf(error)})`);
    }
    if (!stored) throw new MediaMissingError(`File not found: ${uri} (not in the media store)`);
    return stored;
  }
  let response: Response;
  try {
    response = await fetch(uri);
  } catch (error) {
    if (uri.startsWith("blob:")) throw new MediaMissingError(`File not found: ${uri}`);
    throw new MediaReadError(`File not readable: ${uri} (${reasonOf(error)})`);
  }
  if (response.status === 404 || response.status === 410) {
    throw new MediaMissingError(`File not found: ${uri} (status ${response.status})`);
  }
  if (!response.ok)
    throw new MediaReadError(`File not readable: ${uri} (status ${response.status})`);
  return response.blob();
}

/**
 * Fails with `MediaMissingError` when the picture is gone, so the upload is given up, and
 * with `MediaReadError` when it could not be read just now, so the upload is tried again.
 */
export async function appendLocalFile(
  form: FormData,
  field: string,
  file: LocalFilePart,
): Promise<void> {
  const blob = await readBlob(file.uri);
  form.append(field, new Blob([blob], { type: file.type }), file.name);
}
