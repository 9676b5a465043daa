// Which page of a paged administration list comes next.
import { jobItem, notification } from "@test/admin-fixtures";
import type { JobListItem, NotificationsResponse } from "./admin-contract";
import { nextNotificationsPage, nextOpenJobsPage, notificationList } from "./admin-pages";

/**
 * Ids run from `from` upwards, so jobs(0, 100) and jobs(100, 100) share none, while equal ranges
 * repeat every id.
 */
const jobs = (from: number, count: number): JobListItem[] =>
  Array.from({ length: count }, (_, i) => jobItem({ id: `j${from + i}` }));

test.each<[string, JobListItem[][], number | undefined]>([
  ["a full first page", [jobs(0, 100)], 2],
  ["a short first page", [jobs(0, 40)], undefined],
  ["a full second page of new jobs", [jobs(0, 100), jobs(100, 100)], 3],
  ["a short last page", [jobs(0, 100), jobs(100, 1)], undefined],
  // A server that ignores the page number answers the first page again.
  ["the first page answered again", [jobs(0, 100), jobs(0, 100)], undefined],
])("open jobs: %s", (_label, pages, next) => {
  expect(nextOpenJobsPage(pages[pages.length - 1], pages)).toBe(next);
});

/**
 * The unread count is set to `from`, which makes it tell which page a count was taken from.
 */
const notes = (from: number, count: number, pagination?: NotificationsResponse["pagination"]) => ({
  notifications: Array.from({ length: count }, (_, i) => notification({ id: `n${from + i}` })),
  unreadCount: from,
  pagination,
});
const of = (page: number, totalPages: number) => ({ page, limit: 30, total: 0, totalPages });

// Pagination, where present, decides over the page's length; without it 30 items count as full and
// 12 do not. In the last row page 1 of 3 would ask for page 2 again, but the ids are looked at
// first and bring nothing new.
test.each<[string, NotificationsResponse[], number | undefined]>([
  ["page 1 of 3", [notes(0, 30, of(1, 3))], 2],
  ["the last page", [notes(0, 30, of(1, 2)), notes(30, 10, of(2, 2))], undefined],
  ["no pagination, a full page", [notes(0, 30)], 2],
  ["no pagination, a short page", [notes(0, 12)], undefined],
  ["an empty list", [notes(0, 0, of(1, 0))], undefined],
  ["the first page answered again", [notes(0, 30, of(1, 3)), notes(0, 30, of(1, 3))], undefined],
])("notifications: %s", (_label, pages, next) => {
  expect(nextNotificationsPage(pages[pages.length - 1], pages)).toBe(next);
});

test("notifications of all pages: each once, in order, with the first page's unread count", () => {
  // A notification arrived between two pages: the last of page one comes again on page two.
  const list = notificationList([notes(0, 30, of(1, 2)), notes(29, 5, of(2, 2))]);
  // Ids n0 to n29 and n29 to n33 are 35 items with one repeat, so 34 remain.
  expect(list.notifications.map((n) => n.id)).toEqual(
    Array.from({ length: 34 }, (_, i) => `n${i}`),
  );
  // The two pages carry the counts 0 and 29.
  expect(list.unreadCount).toBe(0);
});
