// Taking a picture for a visit: from the camera or the library, brought to one size and
// format, and kept as a file of the app's media folder.
import { newId } from "@/platform/clock";
import { encodeJpeg, pickLibraryPhoto, takeCameraPhoto } from "@/platform/image-capture";
import { deleteMediaFile, moveIntoMedia, writeBase64IntoMedia } from "@/platform/media-files";
import { computeResizeAction, PHOTO_JPEG_QUALITY } from "@/sync";

/**
 * Re-encodes every photo as JPEG (at most `MAX_PHOTO_LONG_EDGE` on its long edge) and keeps
 * it in the media folder under a new name; gives the file's URI.
 */
export async function normalizeAndPersist(
  uri: string,
  width: number,
  height: number,
): Promise<string> {
  const encoded = await encodeJpeg(uri, computeResizeAction(width, height), PHOTO_JPEG_QUALITY);
  return moveIntoMedia(encoded.uri, `${newId()}.jpg`);
}

/** A new photo file from the camera; null when the permission is refused or nothing is taken. */
export async function captureFromCamera(): Promise<string | null> {
  const image = await takeCameraPhoto();
  return image ? normalizeAndPersist(image.uri, image.width, image.height) : null;
}

/** A new photo file from the library; null when the permission is refused or nothing is chosen. */
export async function pickFromLibrary(): Promise<string | null> {
  const image = await pickLibraryPhoto();
  return image ? normalizeAndPersist(image.uri, image.width, image.height) : null;
}

/** Keeps the signature (PNG as base64 text) as a new file of the media folder. */
export function persistSignaturePng(base64: string): Promise<string> {
  return writeBase64IntoMedia(base64, `${newId()}.png`);
}

/** Deletes the file; never fails. */
export async function deleteLocalFile(uri: string): Promise<void> {
  await deleteMediaFile(uri);
}
