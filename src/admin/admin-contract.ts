// Response shapes of the administration requests. An optional field may be missing or null;
// every other field must be present. Unknown fields are dropped.
import { z } from "zod";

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
  avgDaysToAcceptance: z.number().nullable(),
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
export const quoteStatusSchema = z.enum(QUOTE_STATUSES).catch("pending");

const quoteListItemShape = {
  id: z.string(),
  quoteNo: z.string(),
  status: quoteStatusSchema,
  quoteDate: z.string().nullish(),
  totalAmount: z.string().nullish(),
  currentVersion: z.number().nullish(),
  priceOutdated: z.boolean().nullish(),
  organization: idName.nullish(),
  site: idName.nullish(),
  _count: z.object({ lines: z.number() }).nullish(),
};

export const quoteListItemSchema = z.object(quoteListItemShape);
export type QuoteListItem = z.infer<typeof quoteListItemSchema>;

export const quotesListResponseSchema = z.object({
  data: z.array(quoteListItemSchema),
  pagination: paginationSchema.nullish(),
});
export type QuotesListResponse = z.infer<typeof quotesListResponseSchema>;

export const quoteLineSchema = z.object({
  id: z.string(),
  description: z.string().nullish(),
  quantity: z.string().nullish(),
  unitPrice: z.string().nullish(),
  lineTotal: z.string().nullish(),
  stockItem: z.object({ id: z.string(), name: z.string(), unit: z.string().nullish() }).nullish(),
});
export type QuoteLine = z.infer<typeof quoteLineSchema>;

export const quoteDetailSchema = z.object({
  ...quoteListItemShape,
  subtotal: z.string().nullish(),
  taxAmount: z.string().nullish(),
  discountAmount: z.string().nullish(),
  notes: z.string().nullish(),
  updatedAt: z.string().nullish(),
  lines: z.array(quoteLineSchema).nullish(),
});
export type QuoteDetail = z.infer<typeof quoteDetailSchema>;

export const jobListItemSchema = z.object({
  id: z.string(),
  status: z.string(),
  jobDate: z.string().nullish(),
  notes: z.string().nullish(),
  assignedToId: z.string().nullish(),
  organization: idName.nullish(),
  site: idName.nullish(),
});
export type JobListItem = z.infer<typeof jobListItemSchema>;

/** A bare array, not an object with `data`. */
export const jobsListResponseSchema = z.array(jobListItemSchema);

export const tenantMemberSchema = z.object({
  id: z.string(),
  userId: z.string(),
  role: z.string(),
  user: z.object({ id: z.string(), name: z.string(), email: z.string().nullish() }),
});
export type TenantMember = z.infer<typeof tenantMemberSchema>;

export const membersListResponseSchema = z.object({
  data: z.array(tenantMemberSchema),
  pagination: paginationSchema.nullish(),
});

export const notificationSchema = z.object({
  id: z.string(),
  type: z.string(),
  title: z.string().nullish(),
  message: z.string().nullish(),
  link: z.string().nullish(),
  isRead: z.boolean(),
  createdAt: z.string().nullish(),
});
export type AdminNotification = z.infer<typeof notificationSchema>;

export const notificationsResponseSchema = z.object({
  notifications: z.array(notificationSchema),
  unreadCount: z.number().nullish(),
  pagination: paginationSchema.nullish(),
});
export type NotificationsResponse = z.infer<typeof notificationsResponseSchema>;
