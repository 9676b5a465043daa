// One hook per administration read and write, over the app's API client and cache. Later
// server-backed screens follow the same shape: keys from the area's key factory, the query
// and mutation options in a plain module, thin hooks here.
import { useMemo } from "react";
import { useIsFocused } from "expo-router";
import {
  useInfiniteQuery,
  useMutation,
  useQuery,
  useQueryClient,
  type InfiniteData,
} from "@tanstack/react-query";
import { apiClient } from "@/api/session-client";
import type { JobListItem, NotificationsResponse, QuoteStatus } from "./admin-contract";
import { notificationList, uniqueItems } from "./admin-pages";
import { createAdminApi } from "./admin-api";
import { adminMutations, adminQueries, NOTIFICATIONS_POLL_MS } from "./admin-queries";

export const adminApi = createAdminApi(apiClient);
const queries = adminQueries(adminApi);

/** Not asked for at all when `enabled` is false (a user who may not see the figures). */
export function useQuoteMetrics(months = 6, enabled = true) {
  return useQuery({ ...queries.quoteMetrics(months), enabled });
}

export function useAlertsSummary(window = 30) {
  return useQuery(queries.alertsSummary(window));
}

export function useQuotes(status?: QuoteStatus | null) {
  return useQuery(queries.quotes(status));
}

export function useQuoteDetail(id: string) {
  return useQuery(queries.quoteDetail(id));
}

const allOpenJobs = (data: InfiniteData<JobListItem[]>) => uniqueItems(data.pages);

/** The company's open jobs, a page more whenever `fetchNextPage` is called. */
export function useOpenJobs() {
  return useInfiniteQuery({ ...queries.openJobPages(), select: allOpenJobs });
}

export function useMembers() {
  return useQuery(queries.members());
}

const allNotifications = (data: InfiniteData<NotificationsResponse>) =>
  notificationList(data.pages);

/**
 * The user's notifications, a page more whenever `fetchNextPage` is called; polled once a
 * minute while its screen is the one shown (not while covered by another).
 */
export function useNotifications() {
  const focused = useIsFocused();
  return useInfiniteQuery({
    ...queries.notificationPages(),
    select: allNotifications,
    refetchInterval: focused ? NOTIFICATIONS_POLL_MS : false,
  });
}

function useAdminMutations() {
  const queryClient = useQueryClient();
  return useMemo(() => adminMutations(adminApi, queryClient), [queryClient]);
}

export function useQuoteStatusChange(id: string) {
  return useMutation(useAdminMutations().quoteStatus(id));
}

export function useAssignJob() {
  return useMutation(useAdminMutations().assignJob());
}

export function useMarkNotificationRead() {
  return useMutation(useAdminMutations().markNotificationRead());
}

export function useMarkAllNotificationsRead() {
  return useMutation(useAdminMutations().markAllNotificationsRead());
}
