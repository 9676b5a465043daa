// How the administration screens write numbers, amounts, states and the dashboard's cards.
import type { BadgeTone, IconName } from "@/ui/kit";
import { formatDate, plainDecimal, t, type MessageKey } from "@/ui/i18n";
import type {
  AlertsSummary,
  JobListItem,
  QuoteLine,
  QuoteMetrics,
  QuoteStatus,
} from "./admin-contract";

export const NO_VALUE = "—";
const LIRA = "₺";

type MonthlyQuoteFigure = QuoteMetrics["monthly"][number];
const SEPARATOR = " · ";

/**
 * The number rounded to a whole one (halves upwards: 2.5 gives 3, -2.5 gives -2), with a "."
 * between every group of three digits from the right and the minus sign before the groups.
 */
export function formatInt(value: number): string {
  if (!Number.isFinite(value)) return NO_VALUE;
  // Whole numbers beyond 2^53 are still written out digit by digit, never as "1e+21".
  const whole = BigInt(Math.round(value));
  const negative = whole < 0n;
  const digits = (negative ? -whole : whole).toString();
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ".");
  return negative ? `-${grouped}` : grouped;
}

// A plain decimal (no hex, exponent or blanks): its sign, whole digits and fraction digits.
const DECIMAL_PARTS = /^([+-]?)(?:(\d+)(?:\.(\d*))?|\.(\d+))$/;

/**
 * An amount text of a quote or quote line as shown: lira grouped by ".", and kuruş after a
 * "," where the amount has them ("₺1.500,75", "₺477,50", "₺3.000"), so the lines shown add up
 * to the total shown. Rounded to the kuruş on the digits as sent (no floating point), halves
 * away from zero. "—" when missing; a text that is no plain decimal is shown as sent.
 */
export function moneyText(amount: string | null | undefined): string {
  if (amount === null || amount === undefined || amount === "") return NO_VALUE;
  const match = DECIMAL_PARTS.exec(amount);
  if (!match || !Number.isFinite(Number(amount))) return LIRA + amount;
  const [, sign, whole = "", afterWhole, bare] = match;
  const fraction = afterWhole ?? bare ?? "";
  const cents = BigInt((whole || "0") + (fraction + "00").slice(0, 2));
  const rounded = fraction.length > 2 && fraction[2] >= "5" ? cents + 1n : cents;
  const lira = (rounded / 100n).toString().replace(/\B(?=(\d{3})+(?!\d))/g, ".");
  const kurus = (rounded % 100n).toString().padStart(2, "0");
  const minus = sign === "-" && rounded !== 0n ? "-" : "";
  return `${LIRA}${minus}${lira}${kurus === "00" ? "" : `,${kurus}`}`;
}

export function liraText(value: number): string {
  return LIRA + formatInt(value);
}

export const QUOTE_STATUS_TONES: Record<QuoteStatus, BadgeTone> = {
  pending: "neutral",
  accepted: "success",
  revision: "warning",
  rejected: "danger",
};

export function quoteStatusText(status: QuoteStatus): string {
  return t(`admin.status.${status}`);
}

/** The texts that are present, joined by " · "; empty when none is. */
export function joinPresent(parts: readonly (string | null | undefined)[]): string {
  return parts.filter((part): part is string => !!part).join(SEPARATOR);
}

type Named = { name: string } | null | undefined;

/** "Organization · Site", those present. */
export function placeLine(organization: Named, site: Named): string {
  return joinPresent([organization?.name, site?.name]);
}

/** A quote line's subtitle: the quantity and the money text of its total. */
export function quoteLineSubtitle(line: QuoteLine): string {
  return `${line.quantity ?? ""}${SEPARATOR}${moneyText(line.lineTotal)}`;
}

export function quoteLineTitle(line: QuoteLine): string {
  return line.stockItem?.name || line.description || "";
}

/** An open job's subtitle: organization and date (those present), then the assignment state. */
export function assignmentSubtitle(job: JobListItem): string {
  const state = t(job.assignedToId ? "admin.assigned" : "admin.unassigned");
  const date = job.jobDate ? formatDate(job.jobDate) : null;
  return joinPresent([job.organization?.name, date, state]);
}

export type DashboardCard = {
  key: "pending" | "acceptance" | "revenue" | "maintenance" | "stock";
  titleKey: MessageKey;
  value: string;
  report?: "inventory";
};

/** The five key-figure cards, always all five and in this order. */
export function buildDashboardCards(metrics: QuoteMetrics, alerts: AlertsSummary): DashboardCard[] {
  return [
    { key: "pending", titleKey: "admin.kpiPending", value: plainDecimal(metrics.pendingQuotes) },
    {
      key: "acceptance",
      titleKey: "admin.kpiAcceptance",
      value: `%${plainDecimal(metrics.acceptanceRate)}`,
    },
    { key: "revenue", titleKey: "admin.kpiRevenue", value: liraText(metrics.acceptedAmount) },
    {
      key: "maintenance",
      titleKey: "admin.kpiMaintenance",
      value: plainDecimal(alerts.overdue + alerts.dueSoon),
    },
    { key: "stock", titleKey: "admin.kpiStock", value: "", report: "inventory" },
  ];
}

/**
 * Each month's bar as a whole percent of the highest revenue (at least 1), kept within
 * 0–100 so that a negative or odd figure never draws outside its track.
 */
export function trendPercents(monthly: readonly MonthlyQuoteFigure[]): number[] {
  const scale = Math.max(1, ...monthly.map((month) => month.revenue));
  return monthly.map((month) => {
    const percent = Math.round((month.revenue / scale) * 100);
    return Number.isFinite(percent) ? Math.min(100, Math.max(0, percent)) : 0;
  });
}

const TYPE_GLYPHS: Record<string, IconName> = {
  maintenance_due: "alert-triangle",
  stock_low: "package",
  quote_status: "file-text",
  system: "bell",
};

/** The glyph of a notification's type; "bell" for any type not known. */
export function notificationGlyph(type: string): IconName {
  return Object.prototype.hasOwnProperty.call(TYPE_GLYPHS, type) ? TYPE_GLYPHS[type] : "bell";
}
