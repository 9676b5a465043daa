// The app's report downloads, over the session, the API client and the device's files.
import { AuthStore } from "@/api/auth-store";
import { ME_ENDPOINT } from "@/api/auth-contract";
import { API_BASE_URL } from "@/api/config";
import { apiClient } from "@/api/session-client";
import { canShareFiles, downloadToCache, shareFile } from "@/platform/file-download";
import { createReportDownloads } from "./report-download";

export const { openInventoryReport, openQuotePdf } = createReportDownloads({
  baseUrl: API_BASE_URL,
  readSession: () => {
    const { accessToken, tenantSlug } = AuthStore.getState();
    return { accessToken, tenantSlug };
  },
  download: downloadToCache,
  renewSession: () => apiClient.fetch(ME_ENDPOINT),
  canShare: canShareFiles,
  share: shareFile,
});
