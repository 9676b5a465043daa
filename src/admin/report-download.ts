// The PDF reports: an authenticated download into the cache folder outside the API client,
// with one session renewal on a 401, and the share sheet for the file.
import { newId } from "@/platform/clock";
import { pathSegment } from "./admin-api";

export const INVENTORY_REPORT_PATH = "/api/reports/inventory";
export const INVENTORY_REPORT_FILE = "stok-raporu.pdf";
export const PDF_SHARE = { mimeType: "application/pdf", uti: "com.adobe.pdf" } as const;

export type ReportDownloadDeps = {
  /** The configured API base address. */
  baseUrl: string;
  /** The session as it stands at the moment of each attempt. */
  readSession: () => { accessToken: string | null; tenantSlug: string | null };
  download: (
    url: string,
    fileName: string,
    headers: Record<string, string>,
  ) => Promise<{ status: number; uri: string }>;
  /** One request of the session endpoint through the API client, which renews the token. */
  renewSession: () => Promise<unknown>;
  canShare: () => Promise<boolean>;
  share: (uri: string, options: typeof PDF_SHARE) => Promise<void>;
};

/** The error of a download answered with anything but 200. */
export function reportHttpError(status: number): Error {
  return new Error(`report_http_${status}`);
}

// Ids of the server are UUIDs and similar tokens; anything else never names a file.
const SAFE_FILE_ID = /^[A-Za-z0-9][A-Za-z0-9_-]{0,99}$/;

/** "teklif-<id>.pdf", with a generated name instead of an id that is not safe in a file name. */
export function quotePdfFileName(id: string): string {
  return `teklif-${SAFE_FILE_ID.test(id) ? id : newId()}.pdf`;
}

export function createReportDownloads(deps: ReportDownloadDeps) {
  // Downloads in flight by path: a second tap joins the running one instead of writing the
  // same file again while the first share may be reading it.
  const running = new Map<string, Promise<void>>();

  const headers = (): Record<string, string> => {
    const session = deps.readSession();
    return {
      Authorization: session.accessToken ? `Bearer ${session.accessToken}` : "",
      "X-Tenant-Slug": session.tenantSlug ?? "",
    };
  };

  async function downloadAndShare(path: string, fileName: string): Promise<void> {
    const url = deps.baseUrl + path;
    let answer = await deps.download(url, fileName, headers());
    if (answer.status === 401) {
      await deps.renewSession().catch(() => undefined);
      answer = await deps.download(url, fileName, headers());
    }
    if (answer.status !== 200) throw reportHttpError(answer.status);
    if (!(await deps.canShare())) return;
    await deps.share(answer.uri, PDF_SHARE);
  }

  function once(path: string, fileName: () => string): Promise<void> {
    const current = running.get(path);
    if (current) return current;
    const started = downloadAndShare(path, fileName()).finally(() => running.delete(path));
    running.set(path, started);
    return started;
  }

  return {
    openInventoryReport: () => once(INVENTORY_REPORT_PATH, () => INVENTORY_REPORT_FILE),
    openQuotePdf: async (id: string) =>
      once(`/api/quotes/${pathSegment(id)}/pdf`, () => quotePdfFileName(id)),
  };
}
