// The quote pipeline: list with filter and sort, detail with lines, and the status change
// guarded by the version stamp the client last saw.
import type { FastifyInstance } from "fastify";
import { z } from "zod";

import { QUOTE_STATUSES } from "@/admin/admin-contract";

import { PERMISSIONS } from "../auth/permissions";
import { SMALL_BODY_BYTES } from "../body-limits";
import { requireAuth, type ServerContext } from "../context";
import { HttpError, notFound, parseBody, parseQuery } from "../http-error";
import {
  findQuote,
  QUOTE_SELECT,
  SORT_COLUMNS,
  toListItem,
  type QuoteRecord,
} from "../quotes/quote-queries";

const listQuery = z.object({
  status: z.enum(QUOTE_STATUSES).optional(),
  sortBy: z.enum(Object.keys(SORT_COLUMNS) as [keyof typeof SORT_COLUMNS]).default("quoteDate"),
  sortDirection: z.enum(["asc", "desc"]).default("desc"),
  limit: z.coerce.number().int().min(1).max(100).default(50),
  page: z.coerce.number().int().min(1).default(1),
});

const statusBody = z.object({
  status: z.enum(QUOTE_STATUSES),
  expectedUpdatedAt: z.string().min(1).optional(),
});

export function registerQuoteRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, clock } = ctx;

  app.get("/api/quotes", { config: { permission: PERMISSIONS.quotesList } }, async (request) => {
    const auth = requireAuth(request);
    const query = parseQuery(listQuery, request.query);
    const where = "q.tenant_id = ? AND (? IS NULL OR q.status = ?)";
    const params = [auth.tenantId, query.status ?? null, query.status ?? null];
    const total = (
      db.prepare(`SELECT COUNT(*) AS n FROM quotes q WHERE ${where}`).get(...params) as {
        n: number;
      }
    ).n;
    const direction = query.sortDirection === "asc" ? "ASC" : "DESC";
    const rows = db
      .prepare(
        `${QUOTE_SELECT} WHERE ${where} ORDER BY ${SORT_COLUMNS[query.sortBy]} ${direction}, q.id LIMIT ? OFFSET ?`,
      )
      .all(...params, query.limit, (query.page - 1) * query.limit) as QuoteRecord[];
    return {
      data: rows.map(toListItem),
      pagination: {
        page: query.page,
        limit: query.limit,
        total,
        totalPages: Math.ceil(total / query.limit),
      },
    };
  });

  app.get<{ Params: { id: string } }>(
    "/api/quotes/:id",
    { config: { permission: PERMISSIONS.quotesList } },
    async (request) => {
      const auth = requireAuth(request);
      const quote = findQuote(db, auth.tenantId, request.params.id);
      if (!quote) throw notFound("Teklif");
      return quote;
    },
  );

  app.put<{ Params: { id: string } }>(
    "/api/quotes/:id",
    {
      config: { permission: PERMISSIONS.quotesStatus, idempotent: {} },
      bodyLimit: SMALL_BODY_BYTES,
    },
    async (request) => {
      const auth = requireAuth(request);
      const body = parseBody(statusBody, request.body);
      const quote = findQuote(db, auth.tenantId, request.params.id);
      if (!quote) throw notFound("Teklif");
      if (body.expectedUpdatedAt !== undefined && body.expectedUpdatedAt !== quote.updatedAt) {
        throw new HttpError(409, "CONFLICT", "Teklif başka biri tarafından değiştirilmiş", {
          currentUpdatedAt: quote.updatedAt,
        });
      }
      if (body.status !== quote.status) {
        const now = clock.stamp();
        // Each time is that of the status the quote holds now: a quote that leaves "rejected"
        // (or "accepted") no longer counts among that month's rejected (or accepted) ones.
        db.prepare(
          `UPDATE quotes SET status = ?, updated_at = ?,
             accepted_at = CASE WHEN ? = 'accepted' THEN ? ELSE NULL END,
             rejected_at = CASE WHEN ? = 'rejected' THEN ? ELSE NULL END
           WHERE tenant_id = ? AND id = ?`,
        ).run(body.status, now, body.status, now, body.status, now, auth.tenantId, quote.id);
      }
      return findQuote(db, auth.tenantId, quote.id);
    },
  );
}
