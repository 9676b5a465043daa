// The quote pipeline: list with filter and sort, detail with lines, and the status change
// guarded by the version stamp the client last saw.
import type Database from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { z } from "zod";

import { QUOTE_STATUSES } from "@/admin/admin-schemas";

import { PERMISSIONS } from "../auth/permissions";
import { requireAuth, type ServerContext } from "../context";
import { HttpError, notFound, parseBody, parseQuery } from "../http-error";

interface QuoteRecord {
  id: string;
  quote_no: string;
  status: string;
  quote_date: string;
  total_amount: string;
  subtotal: string;
  tax_amount: string;
  discount_amount: string;
  current_version: number;
  price_outdated: number;
  notes: string | null;
  updated_at: string;
  organization_id: string | null;
  org_name: string | null;
  site_id: string | null;
  site_name: string | null;
  line_count: number;
}

const QUOTE_SELECT = `SELECT q.*, o.name AS org_name, s.name AS site_name,
    (SELECT COUNT(*) FROM quote_lines l WHERE l.quote_id = q.id) AS line_count
  FROM quotes q LEFT JOIN organizations o ON o.id = q.organization_id LEFT JOIN sites s ON s.id = q.site_id`;

// Sort keys map to fixed SQL; nothing from the query string reaches the statement text.
const SORT_COLUMNS = {
  quoteDate: "q.quote_date",
  quoteNo: "q.quote_no",
  totalAmount: "CAST(q.total_amount AS REAL)",
  createdAt: "q.created_at",
  updatedAt: "q.updated_at",
  status: "q.status",
} as const;

function toListItem(row: QuoteRecord) {
  return {
    id: row.id,
    quoteNo: row.quote_no,
    status: row.status,
    quoteDate: row.quote_date,
    totalAmount: row.total_amount,
    currentVersion: row.current_version,
    priceOutdated: row.price_outdated === 1,
    organization:
      row.organization_id && row.org_name !== null
        ? { id: row.organization_id, name: row.org_name }
        : null,
    site: row.site_id && row.site_name !== null ? { id: row.site_id, name: row.site_name } : null,
    _count: { lines: row.line_count },
  };
}

export function findQuote(db: Database.Database, tenantId: string, id: string) {
  const row = db.prepare(`${QUOTE_SELECT} WHERE q.tenant_id = ? AND q.id = ?`).get(tenantId, id) as
    QuoteRecord | undefined;
  if (!row) return null;
  const lines = db
    .prepare(
      `SELECT l.id, l.description, l.quantity, l.unit_price, l.line_total, si.id AS stock_id, si.name AS stock_name,
              si.unit AS stock_unit
       FROM quote_lines l LEFT JOIN stock_items si ON si.id = l.stock_item_id
       WHERE l.quote_id = ? ORDER BY l.sort_order, l.id`,
    )
    .all(row.id) as {
    id: string;
    description: string | null;
    quantity: string;
    unit_price: string;
    line_total: string;
    stock_id: string | null;
    stock_name: string | null;
    stock_unit: string | null;
  }[];
  return {
    ...toListItem(row),
    subtotal: row.subtotal,
    taxAmount: row.tax_amount,
    discountAmount: row.discount_amount,
    notes: row.notes,
    updatedAt: row.updated_at,
    lines: lines.map((l) => ({
      id: l.id,
      description: l.description,
      quantity: l.quantity,
      unitPrice: l.unit_price,
      lineTotal: l.line_total,
      stockItem:
        l.stock_id && l.stock_name !== null
          ? { id: l.stock_id, name: l.stock_name, unit: l.stock_unit }
          : null,
    })),
  };
}
export type QuoteDetailAnswer = NonNullable<ReturnType<typeof findQuote>>;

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
    { config: { permission: PERMISSIONS.quotesStatus, idempotent: {} } },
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
        db.prepare(
          `UPDATE quotes SET status = ?, updated_at = ?,
             accepted_at = CASE WHEN ? = 'accepted' THEN ? ELSE accepted_at END,
             rejected_at = CASE WHEN ? = 'rejected' THEN ? ELSE rejected_at END
           WHERE tenant_id = ? AND id = ?`,
        ).run(body.status, now, body.status, now, body.status, now, auth.tenantId, quote.id);
      }
      return findQuote(db, auth.tenantId, quote.id);
    },
  );
}
