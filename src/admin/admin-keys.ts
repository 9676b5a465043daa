// Every key of the administration area's server-state cache. Invalidating a shorter key
// covers every key that begins with it: all status filters of the quote list, all month
// counts of the metrics, all notification pages.
import type { QuoteStatus } from "./admin-contract";

export const adminKeys = {
  all: ["admin"] as const,
  quoteMetricsAll: ["admin", "quote-metrics"] as const,
  quoteMetrics: (months = 6) => ["admin", "quote-metrics", months] as const,
  alertsSummary: (window = 30) => ["admin", "alerts-summary", window] as const,
  quotesAll: ["admin", "quotes"] as const,
  quotes: (status?: QuoteStatus | null) => ["admin", "quotes", status ?? "all"] as const,
  quote: (id: string) => ["admin", "quote", id] as const,
  openJobs: () => ["admin", "open-jobs"] as const,
  /** The open jobs page by page, as the list is scrolled (under the key above). */
  openJobPages: () => ["admin", "open-jobs", "pages"] as const,
  members: () => ["admin", "members"] as const,
  notificationsAll: ["admin", "notifications"] as const,
  notifications: (page = 1) => ["admin", "notifications", page] as const,
  /** The notifications page by page, as the centre is scrolled. */
  notificationPages: () => ["admin", "notifications", "pages"] as const,
};
