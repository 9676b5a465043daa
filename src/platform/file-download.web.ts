// Browsers: the download is a fetch with the same headers, kept in memory under its file
// name (the page has no cache folder of its own), and "sharing" hands it to the browser as a
// file download, which is what a browser offers for a file.

export type DownloadedFile = { status: number; uri: string };
export type ShareOptions = { mimeType: string; uti: string };

export const DOWNLOAD_TIMEOUT_MS = 60_000;

const SCHEME = "download:";
const files = new Map<string, Blob>();

export async function downloadToCache(
  url: string,
  fileName: string,
  headers: Record<string, string>,
): Promise<DownloadedFile> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), DOWNLOAD_TIMEOUT_MS);
  try {
    const response = await fetch(url, {
      headers,
      cache: "no-store",
      credentials: "omit",
      signal: controller.signal,
    });
    // Only a complete answer is kept; the caller refuses every other status anyway.
    if (response.status === 200) files.set(fileName, await response.blob());
    else await response.body?.cancel().catch(() => undefined);
    return { status: response.status, uri: SCHEME + fileName };
  } finally {
    clearTimeout(timer);
  }
}

export async function canShareFiles(): Promise<boolean> {
  return typeof document !== "undefined";
}

export async function shareFile(uri: string, options: ShareOptions): Promise<void> {
  const name = uri.startsWith(SCHEME) ? uri.slice(SCHEME.length) : "";
  const blob = files.get(name);
  if (!blob) throw new Error("The file is no longer there");
  const href = URL.createObjectURL(new Blob([blob], { type: options.mimeType }));
  const link = document.createElement("a");
  link.href = href;
  link.download = name;
  link.rel = "noopener";
  link.style.display = "none";
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The browser has taken the address once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(href), 10_000);
  }
}

/** A browser has no share sheet for a file: the text is downloaded as a file instead. */
export async function shareTextFile(fileName: string, text: string): Promise<void> {
  files.set(fileName, new Blob([text], { type: "text/plain;charset=utf-8" }));
  try {
    await shareFile(SCHEME + fileName, { mimeType: "text/plain;charset=utf-8", uti: "" });
  } finally {
    files.delete(fileName);
  }
}
