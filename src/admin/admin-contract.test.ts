import {
  jobsListResponseSchema,
  notificationSchema,
  quoteDetailSchema,
  quoteListItemSchema,
  quoteMetricsSchema,
} from "./admin-contract";

const metrics = {
  totalQuotes: 4,
  pendingQuotes: 1,
  acceptedQuotes: 1,
  rejectedQuotes: 1,
  revisionQuotes: 1,
  acceptanceRate: 25,
  rejectionRate: 25,
  totalQuotedAmount: 1000,
  acceptedAmount: 250,
  pendingAmount: 250,
  avgDaysToAcceptance: null,
  quotesWithJobs: 0,
  jobConversionRate: 0,
  monthly: [{ month: "Oca", created: 1, accepted: 0, rejected: 0, revenue: 0 }],
};

describe("admin response schemas", () => {
  it.each([[undefined], ["archived"], [null]])("reads the quote status %p as pending", (status) => {
    expect(quoteListItemSchema.parse({ id: "q1", quoteNo: "TKL-1", status }).status).toBe(
      "pending",
    );
  });

  it("keeps a known status and drops unknown fields", () => {
    const quote = quoteDetailSchema.parse({
      id: "q1",
      quoteNo: "TKL-1",
      status: "revision",
      secret: 1,
      lines: null,
    });
    expect(quote).toEqual({ id: "q1", quoteNo: "TKL-1", status: "revision", lines: null });
  });

  it("needs avgDaysToAcceptance present, null allowed", () => {
    expect(quoteMetricsSchema.safeParse(metrics).success).toBe(true);
    const { avgDaysToAcceptance: _omitted, ...without } = metrics;
    expect(quoteMetricsSchema.safeParse(without).success).toBe(false);
  });

  it("takes open jobs only as a bare array", () => {
    const job = { id: "j1", status: "open" };
    expect(jobsListResponseSchema.safeParse([job]).success).toBe(true);
    expect(jobsListResponseSchema.safeParse({ data: [job] }).success).toBe(false);
  });

  it("requires isRead of a notification and accepts any type", () => {
    expect(notificationSchema.safeParse({ id: "n1", type: "invoice", isRead: false }).success).toBe(
      true,
    );
    expect(notificationSchema.safeParse({ id: "n1", type: "system" }).success).toBe(false);
  });
});
