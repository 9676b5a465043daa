// Reading quotes: the list row, the detail with its lines, and the fixed sort columns. The
// routes answer with these, and the quote PDF is drawn from the same detail.
import type Database from "better-sqlite3";

export interface QuoteRecord {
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

export const QUOTE_SELECT = `SELECT q.*, o.name AS org_name, s.name AS site_name,
    (SELECT COUNT(*) FROM quote_lines l WHERE l.quote_id = q.id) AS line_count
  FROM quotes q LEFT JOIN organizations o ON o.id = q.organization_id LEFT JOIN sites s ON s.id = q.site_id`;

// Sort keys map to fixed SQL; nothing from the query string reaches the statement text.
export const SORT_COLUMNS = {
  quoteDate: "q.quote_date",
  quoteNo: "q.quote_no",
  totalAmount: "CAST(q.total_amount AS REAL)",
  createdAt: "q.created_at",
  updatedAt: "q.updated_at",
  status: "q.status",
} as const;

export function toListItem(row: QuoteRecord) {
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
