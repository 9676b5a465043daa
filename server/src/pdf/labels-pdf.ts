// A sheet of QR labels, 3 × 8 per A4 page. Each code is a link whose path holds "/e/" and the
// asset id, which the app's scanner accepts.
import QRCode from "qrcode";

import { createPdf, type PdfKit } from "./pdf-document";

export interface LabelAsset {
  id: string;
  labelCode: string | null;
  sequenceNo: number | null;
  stockItemName: string | null;
  siteName: string;
}

const MM = 72 / 25.4;
const COLUMNS = 3;
const ROWS = 8;
const LABEL_W = 70 * MM;
const LABEL_H = 37 * MM;
const MARGIN_X = (210 * MM - COLUMNS * LABEL_W) / 2;
const MARGIN_Y = (297 * MM - ROWS * LABEL_H) / 2;

export function labelLink(webOrigin: string, assetId: string): string {
  return `${webOrigin}/e/${assetId}`;
}

/** Draws the code as filled rectangles, one per run of dark modules in a row. */
function drawQr(kit: PdfKit, text: string, x: number, y: number, size: number) {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: "M" });
  const quiet = 2;
  const cell = size / (modules.size + quiet * 2);
  for (let row = 0; row < modules.size; row++) {
    let start = -1;
    for (let col = 0; col <= modules.size; col++) {
      const dark = col < modules.size && modules.get(row, col) === 1;
      if (dark && start < 0) start = col;
      if (!dark && start >= 0) {
        kit.doc.rect(
          x + (start + quiet) * cell,
          y + (row + quiet) * cell,
          (col - start) * cell,
          cell,
        );
        start = -1;
      }
    }
  }
  kit.doc.fill("#000000");
}

/**
 * The text cut to fit one line of the given width in the current font, with "…" where it
 * was cut: a wrapped line would run over the line below it on a small label.
 */
export function fitToWidth(doc: PDFKit.PDFDocument, value: string, width: number): string {
  if (doc.widthOfString(value) <= width) return value;
  let cut = value;
  while (cut.length > 0 && doc.widthOfString(`${cut}…`) > width) cut = cut.slice(0, -1);
  return `${cut.trimEnd()}…`;
}

export async function labelsPdf(input: {
  tenantName: string;
  webOrigin: string;
  assets: LabelAsset[];
  fontFile: string | null;
}): Promise<Buffer> {
  const kit = await createPdf({ title: "Cihaz etiketleri", fontFile: input.fontFile, margin: 0 });
  const { doc } = kit;
  input.assets.forEach((asset, index) => {
    const slot = index % (COLUMNS * ROWS);
    if (index > 0 && slot === 0) doc.addPage({ size: "A4", margin: 0 });
    const x = MARGIN_X + (slot % COLUMNS) * LABEL_W;
    const y = MARGIN_Y + Math.floor(slot / COLUMNS) * LABEL_H;
    doc
      .rect(x + 2, y + 2, LABEL_W - 4, LABEL_H - 4)
      .lineWidth(0.3)
      .strokeColor("#bbbbbb")
      .stroke();
    const qrSize = LABEL_H - 8;
    drawQr(kit, labelLink(input.webOrigin, asset.id), x + 4, y + 4, qrSize);
    const textX = x + qrSize + 8;
    const width = LABEL_W - qrSize - 14;
    const line = (value: string, size: number, bold: boolean, top: number) => {
      const styled = kit.font(bold).fontSize(size).fillColor("#000000");
      styled.text(fitToWidth(styled, kit.text(value), width), textX, y + top, {
        width,
        lineBreak: false,
      });
    };
    line(input.tenantName, 6, false, 10);
    line(`${asset.labelCode ?? "—"} / ${asset.sequenceNo ?? "—"}`, 11, true, 22);
    line(asset.stockItemName ?? "", 7, false, 40);
    line(asset.siteName, 7, false, 52);
    line(asset.id.slice(0, 8), 6, false, 72);
  });
  if (input.assets.length === 0)
    kit.font().fontSize(12).text(kit.text("Etiketlenecek cihaz yok."), 40, 40);
  return kit.finish();
}
