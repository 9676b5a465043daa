// The browser's keeping place for photos and signatures: blob: URLs die with the page, so
// pictures that must outlive a reload (staged and queued media) are kept in IndexedDB under
// URIs of their own. The photo upload and the picture display read them through here.

const DB_NAME = "velmora-media";
const DB_VERSION = 1;
const FILES = "files";

/** A stored picture's URI: the scheme, the folder and the file name. */
export const MEDIA_URI_PREFIX = "velmora-media:media/";

export function isStoredMediaUri(uri: string): boolean {
  return uri.startsWith(MEDIA_URI_PREFIX);
}

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("IndexedDB request failed"));
  });
}

function done(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error("IndexedDB write failed"));
    transaction.onabort = () => reject(transaction.error ?? new Error("IndexedDB write aborted"));
  });
}

let opened: Promise<IDBDatabase> | null = null;

function database(): Promise<IDBDatabase> {
  if (!opened) {
    opened = new Promise<IDBDatabase>((resolve, reject) => {
      const factory = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
      if (!factory) {
        reject(new Error("IndexedDB is not available"));
        return;
      }
      const request = factory.open(DB_NAME, DB_VERSION);
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(FILES)) {
          request.result.createObjectStore(FILES);
        }
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error("IndexedDB open failed"));
    });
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
