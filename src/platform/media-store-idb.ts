// The browser's keeping place for photos and signatures: blob: URLs die with the page, so
// pictures that must outlive a reload (staged and queued media) are kept in IndexedDB under
// URIs of their own. The photo upload and the picture display read them through here.
import { done, openDatabase, settle } from "./idb";

const DB_NAME = "velmora-media";
const DB_VERSION = 1;
const FILES = "files";

/** A stored picture's URI: the scheme, the folder and the file name. */
export const MEDIA_URI_PREFIX = "velmora-media:media/";

export function isStoredMediaUri(uri: string): boolean {
  return uri.startsWith(MEDIA_URI_PREFIX);
}

let opened: Promise<IDBDatabase> | null = null;

function database(): Promise<IDBDatabase> {
  if (!opened) {
    const factory = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
    opened = factory
      ? openDatabase(factory, DB_NAME, DB_VERSION, [FILES])
      : Promise.reject(new Error("IndexedDB is not available"));
    opened.catch(() => {
      opened = null;
    });
    // Ask once that the browser keep the pictures under storage pressure; best effort.
    void (globalThis as { navigator?: Navigator }).navigator?.storage
      ?.persist?.()
      .catch(() => false);
  }
  return opened;
}

function nameOf(uri: string): string {
  return uri.slice(MEDIA_URI_PREFIX.length);
}

/** Stores the picture under the file name and gives its URI. */
export async function putStoredMedia(name: string, blob: Blob): Promise<string> {
  const db = await database();
  const transaction = db.transaction(FILES, "readwrite");
  transaction.objectStore(FILES).put(blob, name);
  await done(transaction);
  return MEDIA_URI_PREFIX + name;
}

/** The stored picture, or null when there is none under that URI. */
export async function readStoredMedia(uri: string): Promise<Blob | null> {
  if (!isStoredMediaUri(uri)) return null;
  const db = await database();
  const found = await settle(db.transaction(FILES, "readonly").objectStore(FILES).get(nameOf(uri)));
  return found instanceof Blob ? found : null;
}

export async function deleteStoredMedia(uri: string): Promise<void> {
  if (!isStoredMediaUri(uri)) return;
  const db = await database();
  const transaction = db.transaction(FILES, "readwrite");
  transaction.objectStore(FILES).delete(nameOf(uri));
  await done(transaction);
}
