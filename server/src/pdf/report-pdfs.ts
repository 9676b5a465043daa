// The two downloadable reports: the stock balance of a tenant and one quote.
import type { QuoteDetailAnswer } from "../quotes/quote-queries";
import { createPdf, drawTable, formatDateTr, formatMoney, type PdfKit } from "./pdf-document";

export interface InventoryLine {
  name: string;
  type: string | null;
  unit: string | null;
  onHand: number;
  installed: number;
}

const TYPE_NAMES: Record<string, string> = {
  product: "Ürün",
  spare_part: "Yedek parça",
  consumable: "Sarf malzeme",
  service: "Hizmet",
};

const STATUS_NAMES: Record<string, string> = {
  pending: "Bekliyor",
  accepted: "Kabul",
  revision: "Revizyon",
  rejected: "Ret",
};

function heading(kit: PdfKit, tenantName: string, title: string, date: string) {
  const { doc } = kit;
  kit.font().fontSize(10).fillColor("#666666").text(kit.text(tenantName));
  kit.font(true).fontSize(18).fillColor("#000000").text(kit.text(title));
  kit
    .font()
    .fontSize(10)
    .fillColor("#666666")
    .text(kit.text(`Tarih: ${date}`));
  doc.fillColor("#000000").moveDown(1);
}

export async function inventoryReportPdf(input: {
  tenantName: string;
  generatedAt: string;
  lines: InventoryLine[];
  fontFile: string | null;
}): Promise<Buffer> {
  const kit = await createPdf({ title: "Stok Bakiye Raporu", fontFile: input.fontFile });
  heading(kit, input.tenantName, "Stok Bakiye Raporu", formatDateTr(input.generatedAt));
  drawTable(
    kit,
    [
      { header: "Ürün", width: 215 },
      { header: "Tür", width: 85 },
      { header: "Birim", width: 50 },
      { header: "Eldeki miktar", width: 80, align: "right" },
      { header: "Sahadaki cihaz", width: 85, align: "right" },
    ],
    input.lines.map((l) => [
      l.name,
      TYPE_NAMES[l.type ?? ""] ?? l.type ?? "—",
      l.unit ?? "—",
      String(l.onHand),
      String(l.installed),
    ]),
  );
  const installed = input.lines.reduce((s, l) => s + l.installed, 0);
  kit.doc.moveDown(1);
  kit
    .font(true)
    .fontSize(10)
    .text(kit.text(`Toplam ${input.lines.length} kalem, sahada ${installed} cihaz.`));
  return kit.finish();
}

export async function quotePdf(input: {
  tenantName: string;
  quote: QuoteDetailAnswer;
  fontFile: string | null;
}): Promise<Buffer> {
  const { quote } = input;
  const kit = await createPdf({ title: `Teklif ${quote.quoteNo}`, fontFile: input.fontFile });
  const { doc } = kit;
  heading(kit, input.tenantName, `Teklif ${quote.quoteNo}`, formatDateTr(quote.quoteDate));
  const customer = [quote.organization?.name, quote.site?.name].filter(Boolean).join(" · ") || "—";
  kit
    .font()
    .fontSize(10)
    .text(kit.text(`Müşteri: ${customer}`));
  kit
    .font()
    .fontSize(10)
    .text(
      kit.text(
        `Durum: ${STATUS_NAMES[quote.status] ?? quote.status} · Sürüm ${quote.currentVersion}`,
      ),
    );
  doc.moveDown(1);
  drawTable(
    kit,
    [
      { header: "Kalem", width: 245 },
      { header: "Miktar", width: 60, align: "right" },
      { header: "Birim fiyat", width: 100, align: "right" },
      { header: "Tutar", width: 110, align: "right" },
    ],
    quote.lines.map((l) => [
      l.stockItem?.name ?? l.description ?? "",
      `${l.quantity}${l.stockItem?.unit ? " " + l.stockItem.unit : ""}`,
      formatMoney(l.unitPrice),
      formatMoney(l.lineTotal),
    ]),
  );
  doc.moveDown(1);
  const totals: [string, string][] = [
    ["Ara toplam", quote.subtotal],
    ["İndirim", quote.discountAmount],
    ["KDV", quote.taxAmount],
    ["Genel toplam", quote.totalAmount],
  ];
  for (const [label, value] of totals) {
    kit
      .font(label === "Genel toplam")
      .fontSize(10)
      .text(kit.text(`${label}: ${formatMoney(value)}`), { align: "right" });
  }
  if (quote.notes) {
    doc.moveDown(1);
    kit.font().fontSize(9).fillColor("#444444").text(kit.text(quote.notes));
  }
  return kit.finish();
}
