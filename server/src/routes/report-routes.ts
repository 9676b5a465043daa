// PDF downloads: the stock balance report and a quote. The app fetches them outside its API
// client with only the "Authorization" and "X-Tenant-Slug" headers.
import type { FastifyInstance, FastifyReply } from "fastify";

import { PERMISSIONS } from "../auth/permissions";
import { requireAuth, type ServerContext } from "../context";
import { notFound } from "../http-error";
import { inventoryReportPdf, quotePdf, type InventoryLine } from "../pdf/report-pdfs";
import { findQuote } from "../quotes/quote-queries";

function sendPdf(reply: FastifyReply, fileName: string, pdf: Buffer) {
  return reply
    .type("application/pdf")
    .header("Content-Disposition", `attachment; filename="${fileName}"`)
    .header("Cache-Control", "no-store")
    .send(pdf);
}

export function registerReportRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, clock, options } = ctx;
  const tenantName = (tenantId: string) =>
    (db.prepare("SELECT name FROM tenants WHERE id = ?").get(tenantId) as { name: string }).name;

  app.get(
    "/api/reports/inventory",
    { config: { permission: PERMISSIONS.dashboardReports } },
    async (request, reply) => {
      const auth = requireAuth(request);
      const lines = db
        .prepare(
          `SELECT si.name, si.type, si.unit, si.quantity_on_hand AS onHand,
           (SELECT COUNT(*) FROM assets a WHERE a.stock_item_id = si.id AND a.deleted_at IS NULL) AS installed
         FROM stock_items si WHERE si.tenant_id = ? ORDER BY si.name`,
        )
        .all(auth.tenantId) as InventoryLine[];
      const pdf = await inventoryReportPdf({
        tenantName: tenantName(auth.tenantId),
        generatedAt: new Date(clock.nowMs()).toISOString(),
        lines,
        fontFile: options.pdfFont,
      });
      return sendPdf(reply, "stok-raporu.pdf", pdf);
    },
  );

  app.get<{ Params: { id: string } }>(
    "/api/quotes/:id/pdf",
    { config: { permission: PERMISSIONS.quotesList } },
    async (request, reply) => {
      const auth = requireAuth(request);
      const quote = findQuote(db, auth.tenantId, request.params.id);
      if (!quote) throw notFound("Teklif");
      const pdf = await quotePdf({
        tenantName: tenantName(auth.tenantId),
        quote,
        fontFile: options.pdfFont,
      });
      return sendPdf(reply, `teklif-${quote.quoteNo}.pdf`, pdf);
    },
  );
}
