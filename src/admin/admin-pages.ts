// Lists the server hands out a page at a time (the open jobs, the notifications): which page
// comes next, and the pages as one list. A page that brings nothing new ends the list, so a
// server that ignored the page number could not make the list repeat itself without end.
import type { AdminNotification, JobListItem, NotificationsResponse } from "./admin-contract";
import { NOTIFICATIONS_LIMIT, OPEN_JOBS_LIMIT } from "./admin-api";

type Keyed = { id: string };

function bringsNew<T extends Keyed>(last: readonly T[], earlier: readonly (readonly T[])[]) {
  const seen = new Set(earlier.flatMap((page) => page.map((item) => item.id)));
  return last.some((item) => !seen.has(item.id));
}

/** The items of all pages in order, each once (a page may repeat one that moved down). */
export function uniqueItems<T extends Keyed>(pages: readonly (readonly T[])[]): T[] {
  const seen = new Set<string>();
  const out: T[] = [];
  for (const page of pages) {
    for (const item of page) {
      if (seen.has(item.id)) continue;
      seen.add(item.id);
      out.push(item);
    }
  }
  return out;
}

/** The open jobs answer is a bare list: a full page may have more after it. */
export function nextOpenJobsPage(
  last: readonly JobListItem[],
  pages: readonly (readonly JobListItem[])[],
): number | undefined {
  if (last.length < OPEN_JOBS_LIMIT) return undefined;
  return bringsNew(last, pages.slice(0, -1)) ? pages.length + 1 : undefined;
}

/** The page after the last one, by the answer's pagination, or by a full page without it. */
export function nextNotificationsPage(
  last: NotificationsResponse,
  pages: readonly NotificationsResponse[],
): number | undefined {
  const earlier = pages.slice(0, -1).map((page) => page.notifications);
  if (!bringsNew(last.notifications, earlier)) return undefined;
  const { pagination } = last;
  if (pagination) {
    return pagination.page < pagination.totalPages ? pagination.page + 1 : undefined;
  }
  return last.notifications.length >= NOTIFICATIONS_LIMIT ? pages.length + 1 : undefined;
}

/** The notifications of all pages, each once, and the unread count of the freshest page. */
export function notificationList(pages: readonly NotificationsResponse[]): {
  notifications: AdminNotification[];
  unreadCount: number;
} {
  return {
    notifications: uniqueItems(pages.map((page) => page.notifications)),
    unreadCount: pages[0]?.unreadCount ?? 0,
  };
}
