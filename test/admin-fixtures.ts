// Administration answers for component tests, and a scripted platform fetch that answers by
// method and path and records what was sent.
import type {
  AdminNotification,
  AlertsSummary,
  JobListItem,
  QuoteDetail,
  QuoteListItem,
  QuoteMetrics,
  TenantMember,
} from "@/admin/admin-contract";

export function metricsAnswer(overrides: Partial<QuoteMetrics> = {}): QuoteMetrics {
  return {
    totalQuotes: 24,
    pendingQuotes: 8,
    acceptedQuotes: 8,
    rejectedQuotes: 4,
    revisionQuotes: 4,
    acceptanceRate: 33.3,
    rejectionRate: 16.7,
    totalQuotedAmount: 900000,
    acceptedAmount: 345060.4,
    pendingAmount: 120000,
    avgDaysToAcceptance: 6.5,
    quotesWithJobs: 3,
    jobConversionRate: 37.5,
    monthly: [
      { month: "Eki", created: 4, accepted: 0, rejected: 1, revenue: 0 },
      { month: "Kas", created: 4, accepted: 1, rejected: 0, revenue: 50 },
      { month: "Ara", created: 4, accepted: 2, rejected: 0, revenue: 200 },
    ],
    ...overrides,
  };
}

export function alertsAnswer(overrides: Partial<AlertsSummary> = {}): AlertsSummary {
  return { overdue: 2, dueSoon: 3, totalSites: 12, window: 30, ...overrides };
}

export function quoteItem(overrides: Partial<QuoteListItem> = {}): QuoteListItem {
  return {
    id: "q1",
    quoteNo: "TKL-2026-0001",
    status: "pending",
    quoteDate: "2026-12-01",
    totalAmount: "1234.5",
    priceOutdated: false,
    organization: { id: "o1", name: "Marmara Lojistik" },
    site: { id: "s1", name: "Tuzla Depo" },
    ...overrides,
  };
}

export function quoteDetail(overrides: Partial<QuoteDetail> = {}): QuoteDetail {
  return {
    ...quoteItem(),
    updatedAt: "2026-12-01T10:00:00.000Z",
    lines: [
      {
        id: "l1",
        quantity: "2",
        lineTotal: "3000",
        description: "Temin",
        stockItem: { id: "st1", name: "KKT 6 kg" },
      },
    ],
    ...overrides,
  };
}

export function jobItem(overrides: Partial<JobListItem> = {}): JobListItem {
  return {
    id: "j1",
    status: "open",
    jobDate: "2026-12-20",
    assignedToId: null,
    organization: { id: "o1", name: "Marmara Lojistik" },
    site: { id: "s1", name: "Tuzla Depo" },
    ...overrides,
  };
}

export function member(userId: string, name: string): TenantMember {
  return {
    id: `m-${userId}`,
    userId,
    role: "member",
    user: { id: userId, name, email: `${userId}@alev.test` },
  };
}

export function notification(overrides: Partial<AdminNotification> = {}): AdminNotification {
  return {
    id: "n1",
    type: "quote_status",
    title: "Teklif kabul edildi",
    message: "Müşteri teklifi onayladı.",
    link: "/quotes/q1",
    isRead: false,
    createdAt: "2026-12-24T09:00:00.000Z",
    ...overrides,
  };
}

export type SentCall = {
  method: string;
  /** Path and query, without the origin. */
  url: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
};

export type Reply = { status?: number; body?: unknown } | Error;
export type Route = Reply | ((call: SentCall) => Reply | Promise<Reply>);

/**
 * Replaces the platform fetch: each request is answered by the route of its "METHOD path"
 * (or "METHOD path?query" when that is scripted), an Error acting as a lost connection;
 * unscripted requests are answered 404.
 */
export function scriptFetch(routes: Record<string, Route>) {
  const calls: SentCall[] = [];
  jest.spyOn(globalThis, "fetch").mockImplementation((async (
    input: string,
    init: { method?: string; headers?: Record<string, string>; body?: string },
  ) => {
    const address = new URL(String(input));
    const method = init?.method ?? "GET";
    const call: SentCall = {
      method,
      url: address.pathname + address.search,
      path: address.pathname,
      headers: { ...init?.headers },
      body: typeof init?.body === "string" ? JSON.parse(init.body) : undefined,
    };
    calls.push(call);
    const route = routes[`${method} ${call.url}`] ?? routes[`${method} ${call.path}`];
    const reply: Reply = route
      ? typeof route === "function"
        ? await route(call)
        : route
      : { status: 404, body: { error: "Bulunamadı", code: "NOT_FOUND" } };
    if (reply instanceof Error) throw reply;
    const text = reply.body === undefined ? "" : JSON.stringify(reply.body);
    return { status: reply.status ?? 200, text: async () => text };
  }) as unknown as typeof fetch);
  return calls;
}
