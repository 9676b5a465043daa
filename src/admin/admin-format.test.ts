import type { AlertsSummary, JobListItem, QuoteMetrics } from "./admin-contract";
import {
  assignmentSubtitle,
  buildDashboardCards,
  formatInt,
  moneyText,
  notificationGlyph,
  placeLine,
  quoteLineSubtitle,
  quoteLineTitle,
  trendPercents,
} from "./admin-format";

test.each<[number, string]>([
  [0, "0"],
  [1234, "1.234"],
  [1234567.4, "1.234.567"],
  [999.5, "1.000"],
  [2.5, "3"],
  [-2.5, "-2"],
  [-2.6, "-3"],
  [-0.4, "0"],
  [-123, "-123"],
  [-123456, "-123.456"],
  [0.49999999999999994, "0"],
  [1e21, "1.000.000.000.000.000.000.000"],
  [Number.NaN, "—"],
])("formatInt(%p) is %p", (value, text) => {
  expect(formatInt(value)).toBe(text);
});

test.each<[string | null | undefined, string]>([
  [undefined, "—"],
  [null, "—"],
  ["", "—"],
  ["1500.75", "₺1.500,75"],
  ["1234.5", "₺1.234,50"],
  ["477.50", "₺477,50"],
  ["3000", "₺3.000"],
  ["3000.00", "₺3.000"],
  ["3000.", "₺3.000"],
  ["1234567.8", "₺1.234.567,80"],
  ["-12.5", "₺-12,50"],
  [".5", "₺0,50"],
  ["0.005", "₺0,01"],
  ["0.004", "₺0"],
  ["2.999", "₺3"],
  ["-0.001", "₺0"],
  ["+7.25", "₺7,25"],
  ["0.1", "₺0,10"],
  ["abc", "₺abc"],
  ["0x10", "₺0x10"],
  ["1e3", "₺1e3"],
  [" 12", "₺ 12"],
  ["Infinity", "₺Infinity"],
])("moneyText(%p) is %p", (amount, text) => {
  expect(moneyText(amount)).toBe(text);
});

test("a decimal too large for a number is shown as sent", () => {
  const huge = "1" + "0".repeat(400);
  expect(moneyText(huge)).toBe(`₺${huge}`);
});

const metrics = (over: Partial<QuoteMetrics> = {}): QuoteMetrics => ({
  totalQuotes: 20,
  pendingQuotes: 12345,
  acceptedQuotes: 5,
  rejectedQuotes: 2,
  revisionQuotes: 1,
  acceptanceRate: 42.5,
  rejectionRate: 10,
  totalQuotedAmount: 100000,
  acceptedAmount: 1234567.4,
  pendingAmount: 5000,
  avgDaysToAcceptance: null,
  quotesWithJobs: 1,
  jobConversionRate: 20,
  monthly: [],
  ...over,
});
const alerts: AlertsSummary = { overdue: 3, dueSoon: 4, totalSites: 12, window: 30 };

describe("buildDashboardCards", () => {
  test("gives the five cards in order, the pending count ungrouped and the rate unrounded", () => {
    expect(buildDashboardCards(metrics(), alerts)).toEqual([
      { key: "pending", titleKey: "admin.kpiPending", value: "12345" },
      { key: "acceptance", titleKey: "admin.kpiAcceptance", value: "%42.5" },
      { key: "revenue", titleKey: "admin.kpiRevenue", value: "₺1.234.567" },
      { key: "maintenance", titleKey: "admin.kpiMaintenance", value: "7" },
      { key: "stock", titleKey: "admin.kpiStock", value: "", report: "inventory" },
    ]);
  });

  test("a rate of 0 reads %0", () => {
    expect(buildDashboardCards(metrics({ acceptanceRate: 0 }), alerts)[1].value).toBe("%0");
  });
});

test.each<[number[], number[]]>([
  [
    [0, 50, 200],
    [0, 25, 100],
  ],
  [
    [0, 0, 0],
    [0, 0, 0],
  ],
  [[0.4], [40]],
  [
    [-50, 100],
    [0, 100],
  ],
  [[], []],
])("trend bars for revenues %p are %p %", (revenues, percents) => {
  const monthly = revenues.map((revenue, n) => ({
    month: `M${n}`,
    created: 0,
    accepted: 0,
    rejected: 0,
    revenue,
  }));
  expect(trendPercents(monthly)).toEqual(percents);
});

test.each([
  ["maintenance_due", "alert-triangle"],
  ["stock_low", "package"],
  ["quote_status", "file-text"],
  ["system", "bell"],
  ["invoice", "bell"],
  ["constructor", "bell"],
])("the glyph of type %s is %s", (type, glyph) => {
  expect(notificationGlyph(type)).toBe(glyph);
});

describe("lines of the quote and job rows", () => {
  const org = { id: "o1", name: "Marmara Lojistik" };
  const site = { id: "s1", name: "Tuzla Depo" };

  test("place lines join what is present", () => {
    expect(placeLine(org, site)).toBe("Marmara Lojistik · Tuzla Depo");
    expect(placeLine(null, site)).toBe("Tuzla Depo");
    expect(placeLine(undefined, null)).toBe("");
  });

  test("a quote line shows the stock item, else its description, and quantity · total", () => {
    const line = { id: "l1", quantity: "2", lineTotal: "3000", description: "Temin" };
    expect(quoteLineSubtitle(line)).toBe("2 · ₺3.000");
    expect(quoteLineSubtitle({ id: "l2" })).toBe(" · —");
    expect(quoteLineTitle({ ...line, stockItem: { id: "x", name: "KKT 6 kg" } })).toBe("KKT 6 kg");
    expect(quoteLineTitle(line)).toBe("Temin");
    expect(quoteLineTitle({ id: "l3" })).toBe("");
  });

  test.each<[Partial<JobListItem>, string]>([
    [{}, "Atanmadı"],
    [{ assignedToId: "u1" }, "Atandı"],
    [{ organization: org, jobDate: "2026-01-05" }, "Marmara Lojistik · 05.01.2026 · Atanmadı"],
    [{ organization: org, jobDate: "yarın", assignedToId: "u1" }, "Marmara Lojistik · — · Atandı"],
    [{ jobDate: "2026-01-05" }, "05.01.2026 · Atanmadı"],
  ])("job %p reads %p", (job, subtitle) => {
    expect(assignmentSubtitle({ id: "j1", status: "open", ...job })).toBe(subtitle);
  });
});
