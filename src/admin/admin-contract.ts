// Response shapes of the administration requests. An optional field may be missing or null;
// every other field must be present. Unknown fields are dropped.
import { z } from "@/api/zod-mini";

export const QUOTE_STATUSES = ["pending", "accepted", "revision", "rejected"] as const;
export type QuoteStatus = (typeof QUOTE_STATUSES)[number];

export const NOTIFICATION_TYPES = [
  "maintenance_due",
  "stock_low",
  "quote_status",
  "system",
] as const;

const idName = z.object({ id: z.string(), name: z.string() });

export const paginationSchema = z.object({
  page: z.number(),
  limit: z.number(),
  total: z.number(),
  totalPages: z.number(),
});

export const monthlyQuoteFigureSchema = z.object({
  month: z.string(),
  created: z.number(),
  accepted: z.number(),
  rejected: z.number(),
  revenue: z.number(),
});

export const quoteMetricsSchema = z.object({
  totalQuotes: z.number(),
  pendingQuotes: z.number(),
  acceptedQuotes: z.number(),
  rejectedQuotes: z.number(),
  revisionQuotes: z.number(),
  acceptanceRate: z.number(),
  rejectionRate: z.number(),
  totalQuotedAmount: z.number(),
  acceptedAmount: z.number(),
  pendingAmount: z.number(),
  // Must be present; null when no quote has been accepted yet.
  avgDaysToAcceptance: z.nullable(z.number()),
  quotesWithJobs: z.number(),
  jobConversionRate: z.number(),
  monthly: z.array(monthlyQuoteFigureSchema),
});
export type QuoteMetrics = z.infer<typeof quoteMetricsSchema>;

export const alertsSummarySchema = z.object({
  overdue: z.number(),
  dueSoon: z.number(),
  totalSites: z.number(),
  window: z.number(),
});
export type AlertsSummary = z.infer<typeof alertsSummarySchema>;

/** A missing status, or one outside the list, reads as "pending". */
export const quoteStatusSchema = z.catch(z.enum(QUOTE_STATUSES), "pending");

const quoteListItemShape = {
  id: z.string(),
  quoteNo: z.string(),
  status: quoteStatusSchema,
  quoteDate: z.nullish(z.string()),
  totalAmount: z.nullish(z.string()),
  currentVersion: z.nullish(z.number()),
  priceOutdated: z.nullish(z.boolean()),
  organization: z.nullish(idName),
  site: z.nullish(idName),
  _count: z.nullish(z.object({ lines: z.number() })),
};

export const quoteListItemSchema = z.object(quoteListItemShape);
export type QuoteListItem = z.infer<typeof quoteListItemSchema>;

export const quotesListResponseSchema = z.object({
  data: z.array(quoteListItemSchema),
  pagination: z.nullish(paginationSchema),
});
export type QuotesListResponse = z.infer<typeof quotesListResponseSchema>;

export const quoteLineSchema = z.object({
  id: z.string(),
  description: z.nullish(z.string()),
  quantity: z.nullish(z.string()),
  unitPrice: z.nullish(z.string()),
  lineTotal: z.nullish(z.string()),
  stockItem: z.nullish(z.object({ id: z.string(), name: z.string(), unit: z.nullish(z.string()) })),
});
export type QuoteLine = z.infer<typeof quoteLineSchema>;

export const quoteDetailSchema = z.object({
  ...quoteListItemShape,
  subtotal: z.nullish(z.string()),
  taxAmount: z.nullish(z.string()),
  discountAmount: z.nullish(z.string()),
  notes: z.nullish(z.string()),
  updatedAt: z.nullish(z.string()),
  lines: z.nullish(z.array(quoteLineSchema)),
});
export type QuoteDetail = z.infer<typeof quoteDetailSchema>;

export const jobListItemSchema = z.object({
  id: z.string(),
  status: z.string(),
  jobDate: z.nullish(z.string()),
  notes: z.nullish(z.string()),
  assignedToId: z.nullish(z.string()),
  organization: z.nullish(idName),
  site: z.nullish(idName),
});
export type JobListItem = z.infer<typeof jobListItemSchema>;

/** A bare array, not an object with `data`. */
export const jobsListResponseSchema = z.array(jobListItemSchema);

export const tenantMemberSchema = z.object({
  id: z.string(),
  userId: z.string(),
  role: z.string(),
  user: z.object({ id: z.string(), name: z.string(), email: z.nullish(z.string()) }),
});
export type TenantMember = z.infer<typeof tenantMemberSchema>;

export const membersListResponseSchema = z.object({
  data: z.array(tenantMemberSchema),
  pagination: z.nullish(paginationSchema),
});

export const notificationSchema = z.object({
  id: z.string(),
  type: z.string(),
  title: z.nullish(z.string()),
  message: z.nullish(z.string()),
  link: z.nullish(z.string()),
  isRead: z.boolean(),
  createdAt: z.nullish(z.string()),
});
export type AdminNotification = z.infer<typeof notificationSchema>;

export const notificationsResponseSchema = z.object({
  notifications: z.array(notificationSchema),
  unreadCount: z.nullish(z.number()),
  pagination: z.nullish(paginationSchema),
});
export type NotificationsResponse = z.infer<typeof notificationsResponseSchema>;
