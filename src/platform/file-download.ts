// Authenticated file downloads into the app's cache folder, and the system share sheet for a
// downloaded file. The Expo modules are loaded at first use so that Node code can import this.

export type DownloadedFile = { status: number; uri: string };
export type ShareOptions = { mimeType: string; uti: string };

/** A stalled transfer is given up after this long. */
export const DOWNLOAD_TIMEOUT_MS = 60_000;

type LegacyFileSystem = typeof import("expo-file-system/legacy");

function fileSystem(): LegacyFileSystem {
  // The legacy module is the one whose download reports the HTTP status (and writes the body
  // whatever the status), which the caller decides by.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require("expo-file-system/legacy") as LegacyFileSystem;
}

/**
 * GETs `url` with exactly `headers` into the cache folder under `fileName`, replacing an
 * earlier file of that name; answers the status and the file's URI.
 */
export async function downloadToCache(
  url: string,
  fileName: string,
  headers: Record<string, string>,
): Promise<DownloadedFile> {
  const fs = fileSystem();
  if (!fs.cacheDirectory) throw new Error("No cache folder");
  const target = fs.cacheDirectory + fileName;
  const task = fs.createDownloadResumable(url, target, { headers, cache: false });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      void task.cancelAsync().catch(() => undefined);
      reject(new Error("Download timed out"));
    }, DOWNLOAD_TIMEOUT_MS);
  });
  try {
    const result = await Promise.race([task.downloadAsync(), timeout]);
    if (!result) throw new Error("Download cancelled");
    return { status: result.status, uri: result.uri };
  } finally {
    clearTimeout(timer);
  }
}

/** Whether the device offers a system share sheet. */
export async function canShareFiles(): Promise<boolean> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const sharing = require("expo-sharing") as typeof import("expo-sharing");
  return sharing.isAvailableAsync();
}

/** Opens the share sheet for a downloaded file. */
export async function shareFile(uri: string, options: ShareOptions): Promise<void> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const sharing = require("expo-sharing") as typeof import("expo-sharing");
  await sharing.shareAsync(uri, { mimeType: options.mimeType, UTI: options.uti });
}

/**
 * Writes `text` to the cache folder under `fileName` and opens the share sheet for it as
 * plain text (mail, messaging, a drive: whatever the phone offers).
 */
export async function shareTextFile(fileName: string, text: string): Promise<void> {
  const fs = fileSystem();
  if (!fs.cacheDirectory) throw new Error("No cache folder");
  const target = fs.cacheDirectory + fileName;
  await fs.writeAsStringAsync(target, text);
  await shareFile(target, { mimeType: "text/plain", uti: "public.plain-text" });
}
