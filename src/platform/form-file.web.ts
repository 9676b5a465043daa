// Browsers: the local file location is one of the app's stored pictures (which outlive a
// reload) or a URL the page can read (blob:, data: or same-origin), appended as a Blob with
// the part's name and type.
import { isStoredMediaUri, readStoredMedia } from "./media-store-idb";

export type LocalFilePart = { uri: string; name: string; type: string };

async function readBlob(uri: string): Promise<Blob> {
  if (isStoredMediaUri(uri)) {
    const stored = await readStoredMedia(uri);
    if (!stored) throw new Error("not in the media store");
    return stored;
  }
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`status ${response.status}`);
  return response.blob();
}

/** Fails with a plain error when the file cannot be read, so the upload is given up. */
export async function appendLocalFile(
  form: FormData,
  field: string,
  file: LocalFilePart,
): Promise<void> {
  let blob: Blob;
  try {
    blob = await readBlob(file.uri);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`File not readable: ${file.uri} (${reason})`);
  }
  form.append(field, new Blob([blob], { type: file.type }), file.name);
}
