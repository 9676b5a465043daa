// The administration reads and writes on the server-state cache: one query per read under
// its `adminKeys` key, on the cache's defaults; one mutation per write that, on success,
// invalidates exactly the keys whose data it changed. None updates the cache ahead of the
// answer and none is retried; a status change writes the quote it answers into the cache.
import type { QueryClient } from "@tanstack/react-query";
import type { QuoteDetail, QuoteStatus, QuotesListResponse } from "./admin-contract";
import { isPathSegment, QUOTE_LIST_LIMIT, type AdminApi } from "./admin-api";
import { adminKeys } from "./admin-keys";
import { nextNotificationsPage, nextOpenJobsPage } from "./admin-pages";
import { withChangedQuote } from "./quote-list-cache";

/** How often the notification centre asks again while it is shown. */
export const NOTIFICATIONS_POLL_MS = 60_000;

export function adminQueries(api: AdminApi) {
  return {
    quoteMetrics: (months = 6) => ({
      queryKey: adminKeys.quoteMetrics(months),
      queryFn: () => api.fetchQuoteMetrics(months),
    }),
    alertsSummary: (window = 30) => ({
      queryKey: adminKeys.alertsSummary(window),
      queryFn: () => api.fetchAlertsSummary(window),
    }),
    quotes: (status?: QuoteStatus | null) => ({
      queryKey: adminKeys.quotes(status),
      queryFn: () => api.fetchQuotes(status),
    }),
    quoteDetail: (id: string) => ({
      queryKey: adminKeys.quote(id),
      queryFn: () => api.fetchQuoteDetail(id),
      enabled: isPathSegment(id),
    }),
    openJobs: () => ({ queryKey: adminKeys.openJobs(), queryFn: () => api.fetchOpenJobs() }),
    members: () => ({ queryKey: adminKeys.members(), queryFn: () => api.fetchMembers() }),
    notifications: (page = 1) => ({
      queryKey: adminKeys.notifications(page),
      queryFn: () => api.fetchNotifications(page),
    }),
    // The lists the screens scroll through: a page more each time the end is reached.
    openJobPages: () => ({
      queryKey: adminKeys.openJobPages(),
      queryFn: ({ pageParam }: { pageParam: number }) => api.fetchOpenJobs(pageParam),
      initialPageParam: 1,
      getNextPageParam: nextOpenJobsPage,
    }),
    notificationPages: () => ({
      queryKey: adminKeys.notificationPages(),
      queryFn: ({ pageParam }: { pageParam: number }) => api.fetchNotifications(pageParam),
      initialPageParam: 1,
      getNextPageParam: nextNotificationsPage,
    }),
  };
}

// A write made offline fails at once, so the screen says so; it is never held back to be
// sent later without the user seeing it.
const WRITES_FAIL_OFFLINE = "always" as const;

export type QuoteStatusChange = { status: QuoteStatus; expectedUpdatedAt?: string | null };
export type JobAssignment = { jobId: string; assignedToId: string };

export function adminMutations(api: AdminApi, queryClient: QueryClient) {
  return {
    quoteStatus: (id: string) => ({
      mutationFn: ({ status, expectedUpdatedAt }: QuoteStatusChange) =>
        api.updateQuoteStatus(id, status, expectedUpdatedAt),
      retry: 0,
      networkMode: WRITES_FAIL_OFFLINE,
      onSuccess: (quote: QuoteDetail) => {
        // The answer is the quote as changed: a next change made before the refetch lands
        // must send this version stamp, or the user's own change comes back as a conflict.
        queryClient.setQueryData(adminKeys.quote(id), quote);
        // The lists too: one opened next without a connection must not show the old status.
        for (const [key, list] of queryClient.getQueriesData<QuotesListResponse>({
          queryKey: adminKeys.quotesAll,
        })) {
          if (!list) continue;
          const filter = key[2] === "all" ? null : (key[2] as QuoteStatus);
          queryClient.setQueryData(key, withChangedQuote(list, quote, filter, QUOTE_LIST_LIMIT));
        }
        void queryClient.invalidateQueries({ queryKey: adminKeys.quote(id) });
        void queryClient.invalidateQueries({ queryKey: adminKeys.quotesAll });
        void queryClient.invalidateQueries({ queryKey: adminKeys.quoteMetricsAll });
      },
    }),

    assignJob: () => ({
      mutationFn: ({ jobId, assignedToId }: JobAssignment) => api.assignJob(jobId, assignedToId),
      retry: 0,
      networkMode: WRITES_FAIL_OFFLINE,
      // Waited for, so that the list opened next already shows the assignment.
      onSuccess: () => queryClient.invalidateQueries({ queryKey: adminKeys.openJobs() }),
    }),

    markNotificationRead: () => ({
      mutationFn: (id: string) => api.markNotificationRead(id),
      retry: 0,
      networkMode: WRITES_FAIL_OFFLINE,
      onSuccess: () => {
        void queryClient.invalidateQueries({ queryKey: adminKeys.notificationsAll });
      },
    }),

    markAllNotificationsRead: () => ({
      mutationFn: () => api.markAllNotificationsRead(),
      retry: 0,
      networkMode: WRITES_FAIL_OFFLINE,
      onSuccess: () => {
        void queryClient.invalidateQueries({ queryKey: adminKeys.notificationsAll });
      },
    }),
  };
}
