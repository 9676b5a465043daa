// Browsers: the media folder is an IndexedDB store of the app's own (see media-store-idb), so
// staged and queued pictures survive a reload; images are shown through object URLs made
// from the stored bytes.
import { useEffect, useState } from "react";
import {
  deleteStoredMedia,
  isStoredMediaUri,
  putStoredMedia,
  readStoredMedia,
} from "./media-store-idb";

function typeOf(name: string): string {
  return name.endsWith(".png") ? "image/png" : "image/jpeg";
}

/** Stores the picture behind the (blob: or data:) URL under the name and gives its URI. */
export async function moveIntoMedia(sourceUri: string, name: string): Promise<string> {
  const response = await fetch(sourceUri);
  if (!response.ok) throw new Error(`Picture not readable: ${sourceUri}`);
  const bytes = await response.blob();
  const uri = await putStoredMedia(name, new Blob([bytes], { type: typeOf(name) }));
  if (sourceUri.startsWith("blob:")) URL.revokeObjectURL(sourceUri);
  return uri;
}

export async function writeBase64IntoMedia(base64: string, name: string): Promise<string> {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
  return putStoredMedia(name, new Blob([bytes], { type: typeOf(name) }));
}

export async function deleteMediaFile(uri: string): Promise<void> {
  try {
    await deleteStoredMedia(uri);
  } catch {
    // Nothing to do: a picture that cannot be deleted only takes room.
  }
}

/** An object URL of the stored picture while the caller is shown; null until it is read. */
export function useMediaUri(uri: string | null): string | null {
  const [shown, setShown] = useState<{ uri: string; url: string } | null>(null);
  useEffect(() => {
    if (!uri || !isStoredMediaUri(uri)) return;
    let live = true;
    let made: string | null = null;
    readStoredMedia(uri)
      .then((blob) => {
        if (!live || !blob) return;
        made = URL.createObjectURL(blob);
        setShown({ uri, url: made });
      })
      .catch(() => undefined);
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [uri]);
  if (!uri) return null;
  if (!isStoredMediaUri(uri)) return uri;
  return shown?.uri === uri ? shown.url : null;
}
