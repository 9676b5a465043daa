// Administration reads and writes: quote figures, maintenance alerts, members and the
// user's notifications.
import type { FastifyInstance } from "fastify";
import { z } from "zod";

import { addMonthsYmd, DAY_MS, localYmd } from "../clock";
import { PERMISSIONS } from "../auth/permissions";
import { SMALL_BODY_BYTES } from "../body-limits";
import { requireAuth, type ServerContext } from "../context";
import { notFound, parseQuery } from "../http-error";
import { MONTHS_TR } from "../months";

const MONTHS_EN = [
  "Jan",
  "Feb",
  "Mar",
  "Apr",
  "May",
  "Jun",
  "Jul",
  "Aug",
  "Sep",
  "Oct",
  "Nov",
  "Dec",
];

const round = (n: number, digits: number) => Math.round(n * 10 ** digits) / 10 ** digits;
const percent = (part: number, whole: number) => (whole > 0 ? round((part / whole) * 100, 1) : 0);

interface QuoteFigures {
  status: string;
  total_amount: string;
  quote_date: string;
  accepted_at: string | null;
  rejected_at: string | null;
  job_id: string | null;
}

const metricsQuery = z.object({
  months: z.coerce.number().int().min(1).max(24).default(6),
  locale: z.string().max(10).optional(),
});
const alertsQuery = z.object({
  view: z.literal("summary").default("summary"),
  window: z.coerce.number().int().min(1).max(365).default(30),
});
const pageQuery = (maxLimit: number, defaultLimit: number) =>
  z.object({
    page: z.coerce.number().int().min(1).default(1),
    limit: z.coerce.number().int().min(1).max(maxLimit).default(defaultLimit),
  });

export function registerAdminRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, clock } = ctx;

  app.get(
    "/api/dashboard/quote-metrics",
    { config: { permission: PERMISSIONS.dashboardOverview } },
    async (request) => {
      const auth = requireAuth(request);
      const query = parseQuery(metricsQuery, request.query);
      const quotes = db
        .prepare(
          "SELECT status, total_amount, quote_date, accepted_at, rejected_at, job_id FROM quotes WHERE tenant_id = ?",
        )
        .all(auth.tenantId) as QuoteFigures[];
      const amount = (q: QuoteFigures) => Number(q.total_amount) || 0;
      const sum = (list: QuoteFigures[]) =>
        round(
          list.reduce((s, q) => s + amount(q), 0),
          2,
        );
      const by = (status: string) => quotes.filter((q) => q.status === status);
      const accepted = by("accepted");
      const timed = accepted.filter((q) => q.accepted_at);
      const avgDays =
        timed.length > 0
          ? round(
              timed.reduce(
                (s, q) => s + (Date.parse(q.accepted_at!) - Date.parse(q.quote_date)) / DAY_MS,
                0,
              ) / timed.length,
              1,
            )
          : null;
      const withJobs = quotes.filter((q) => q.job_id).length;

      const names =
        query.locale && !query.locale.toLowerCase().startsWith("tr") ? MONTHS_EN : MONTHS_TR;
      const today = new Date(clock.nowMs());
      const monthly = [];
      for (let back = query.months - 1; back >= 0; back--) {
        const start = new Date(today.getFullYear(), today.getMonth() - back, 1);
        const key = `${start.getFullYear()}-${String(start.getMonth() + 1).padStart(2, "0")}`;
        const inMonth = (iso: string | null) => !!iso && localYmd(Date.parse(iso)).startsWith(key);
        const acceptedThere = accepted.filter((q) => inMonth(q.accepted_at));
        monthly.push({
          month: names[start.getMonth()],
          created: quotes.filter((q) => inMonth(q.quote_date)).length,
          accepted: acceptedThere.length,
          rejected: by("rejected").filter((q) => inMonth(q.rejected_at)).length,
          revenue: sum(acceptedThere),
        });
      }
      return {
        totalQuotes: quotes.length,
        pendingQuotes: by("pending").length,
        acceptedQuotes: accepted.length,
        rejectedQuotes: by("rejected").length,
        revisionQuotes: by("revision").length,
        acceptanceRate: percent(accepted.length, quotes.length),
        rejectionRate: percent(by("rejected").length, quotes.length),
        totalQuotedAmount: sum(quotes),
        acceptedAmount: sum(accepted),
        pendingAmount: sum(by("pending")),
        avgDaysToAcceptance: avgDays,
        quotesWithJobs: withJobs,
        jobConversionRate: percent(withJobs, accepted.length),
        monthly,
      };
    },
  );

  app.get("/api/alerts", { config: { permission: PERMISSIONS.alertsList } }, async (request) => {
    const auth = requireAuth(request);
    const query = parseQuery(alertsQuery, request.query);
    const sites = db
      .prepare(
        "SELECT maintenance_interval_months AS months, last_maintenance_date AS last FROM sites WHERE tenant_id = ? AND deleted_at IS NULL",
      )
      .all(auth.tenantId) as { months: number | null; last: string | null }[];
    const today = localYmd(clock.nowMs());
    const horizon = localYmd(clock.nowMs() + query.window * DAY_MS);
    let overdue = 0;
    let dueSoon = 0;
    for (const site of sites) {
      if (!site.months) continue;
      // A site under contract that was never serviced is overdue.
      const due = site.last ? addMonthsYmd(site.last, site.months) : "";
      if (due < today) overdue += 1;
      else if (due <= horizon) dueSoon += 1;
    }
    return { overdue, dueSoon, totalSites: sites.length, window: query.window };
  });

  app.get(
    "/api/tenant/members",
    { config: { permission: PERMISSIONS.membersList } },
    async (request) => {
      const auth = requireAuth(request);
      const query = parseQuery(pageQuery(200, 100), request.query);
      const total = (
        db
          .prepare("SELECT COUNT(*) AS n FROM memberships WHERE tenant_id = ?")
          .get(auth.tenantId) as { n: number }
      ).n;
      const rows = db
        .prepare(
          `SELECT m.id, m.user_id, m.role, u.name, u.email FROM memberships m JOIN users u ON u.id = m.user_id
         WHERE m.tenant_id = ?
         ORDER BY CASE m.role WHEN 'owner' THEN 0 WHEN 'admin' THEN 1 ELSE 2 END, u.name, u.id LIMIT ? OFFSET ?`,
        )
        .all(auth.tenantId, query.limit, (query.page - 1) * query.limit) as {
        id: string;
        user_id: string;
        role: string;
        name: string | null;
        email: string;
      }[];
      return {
        data: rows.map((r) => ({
          id: r.id,
          userId: r.user_id,
          role: r.role,
          user: { id: r.user_id, name: r.name ?? r.email, email: r.email },
        })),
        pagination: {
          page: query.page,
          limit: query.limit,
          total,
          totalPages: Math.ceil(total / query.limit),
        },
      };
    },
  );

  const notificationsAccess = {
    config: { permission: PERMISSIONS.notificationsList },
    bodyLimit: SMALL_BODY_BYTES,
  };

  app.get("/api/notifications", notificationsAccess, async (request) => {
    const auth = requireAuth(request);
    const query = parseQuery(pageQuery(100, 30), request.query);
    const scope = [auth.tenantId, auth.userId];
    const counts = db
      .prepare(
        "SELECT COUNT(*) AS total, COALESCE(SUM(is_read = 0), 0) AS unread FROM notifications WHERE tenant_id = ? AND user_id = ?",
      )
      .get(...scope) as { total: number; unread: number };
    const rows = db
      .prepare(
        `SELECT id, type, title, message, link, is_read, created_at FROM notifications
         WHERE tenant_id = ? AND user_id = ? ORDER BY created_at DESC, id LIMIT ? OFFSET ?`,
      )
      .all(...scope, query.limit, (query.page - 1) * query.limit) as {
      id: string;
      type: string;
      title: string | null;
      message: string | null;
      link: string | null;
      is_read: number;
      created_at: string;
    }[];
    return {
      notifications: rows.map((n) => ({
        id: n.id,
        type: n.type,
        title: n.title,
        message: n.message,
        link: n.link,
        isRead: n.is_read === 1,
        createdAt: n.created_at,
      })),
      unreadCount: counts.unread,
      pagination: {
        page: query.page,
        limit: query.limit,
        total: counts.total,
        totalPages: Math.ceil(counts.total / query.limit),
      },
    };
  });

  app.put("/api/notifications/read-all", notificationsAccess, async (request) => {
    const auth = requireAuth(request);
    const result = db
      .prepare(
        "UPDATE notifications SET is_read = 1 WHERE tenant_id = ? AND user_id = ? AND is_read = 0",
      )
      .run(auth.tenantId, auth.userId);
    return { ok: true, updated: result.changes };
  });

  app.put<{ Params: { id: string } }>(
    "/api/notifications/:id",
    notificationsAccess,
    async (request) => {
      const auth = requireAuth(request);
      const result = db
        .prepare(
          "UPDATE notifications SET is_read = 1 WHERE tenant_id = ? AND user_id = ? AND id = ?",
        )
        .run(auth.tenantId, auth.userId, request.params.id);
      if (result.changes === 0) throw notFound("Bildirim");
      return { ok: true };
    },
  );
}
