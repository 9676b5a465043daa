// PDF building blocks: a document with a font that has the Turkish letters (from the
// system, or the one given in the settings), collected into a buffer.
import fs from "node:fs";

const FONT_CANDIDATES = [
  [
    "/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf",
    "/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf",
  ],
  ["/usr/share/fonts/dejavu/DejaVuSans.ttf", "/usr/share/fonts/dejavu/DejaVuSans-Bold.ttf"],
  [
    "/usr/share/fonts/truetype/liberation/LiberationSans-Regular.ttf",
    "/usr/share/fonts/truetype/liberation/LiberationSans-Bold.ttf",
  ],
  [
    "/System/Library/Fonts/Supplemental/Arial.ttf",
    "/System/Library/Fonts/Supplemental/Arial Bold.ttf",
  ],
  ["C:\\Windows\\Fonts\\arial.ttf", "C:\\Windows\\Fonts\\arialbd.ttf"],
];

export interface PdfKit {
  doc: PDFKit.PDFDocument;
  /** Switches to the regular or bold face. */
  font(bold?: boolean): PDFKit.PDFDocument;
  /** Text as the chosen font can show it. */
  text(value: string): string;
  finish(): Promise<Buffer>;
}

// The built-in PDF fonts lack ğ, ş, ı and İ; without a system font these are spelled plainly.
const PLAIN: Record<string, string> = { ğ: "g", Ğ: "G", ş: "s", Ş: "S", ı: "i", İ: "I" };

function findFonts(configured: string | null): { regular: string; bold: string } | null {
  if (configured && fs.existsSync(configured)) return { regular: configured, bold: configured };
  for (const [regular, bold] of FONT_CANDIDATES) {
    if (fs.existsSync(regular)) return { regular, bold: fs.existsSync(bold) ? bold : regular };
  }
  return null;
}

/**
 * pdfkit is loaded on first use: its font engine ships as ES modules only, which the Jest
 * runtime cannot load, so in-process test servers stay usable for everything but PDFs (the
 * PDF tests run the server as its own process).
 */
export async function createPdf(options: {
  title: string;
  fontFile: string | null;
  margin?: number;
}): Promise<PdfKit> {
  const { default: PDFDocument } = await import("pdfkit");
  const doc = new PDFDocument({
    size: "A4",
    margin: options.margin ?? 40,
    info: { Title: options.title },
  });
  const chunks: Buffer[] = [];
  doc.on("data", (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on("end", () => resolve(Buffer.concat(chunks)));
    doc.on("error", reject);
  });
  const fonts = findFonts(options.fontFile);
  if (fonts) {
    doc.registerFont("regular", fonts.regular);
    doc.registerFont("bold", fonts.bold);
  }
  const kit: PdfKit = {
    doc,
    font: (bold = false) =>
      doc.font(fonts ? (bold ? "bold" : "regular") : bold ? "Helvetica-Bold" : "Helvetica"),
    text: (value) => (fonts ? value : value.replace(/[ğĞşŞıİ]/g, (c) => PLAIN[c])),
    finish() {
      doc.end();
      return done;
    },
  };
  kit.font();
  return kit;
}

/** Turkish money text: 1234.5 → "1.234,50 TL". */
export function formatMoney(value: string | number): string {
  const n = typeof value === "number" ? value : Number(value);
  if (!Number.isFinite(n)) return String(value);
  const [whole, cents] = Math.abs(n).toFixed(2).split(".");
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ".");
  return `${n < 0 ? "-" : ""}${grouped},${cents} TL`;
}

/** "05.01.2026" from an ISO date or time. */
export function formatDateTr(iso: string | null | undefined): string {
  if (!iso) return "—";
  const ms = Date.parse(iso);
  if (!Number.isFinite(ms)) return "—";
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${pad(d.getDate())}.${pad(d.getMonth() + 1)}.${d.getFullYear()}`;
}

export interface Column {
  header: string;
  width: number;
  align?: "left" | "right";
}

/** A simple table: header row, then one row per entry, new pages as needed. */
export function drawTable(kit: PdfKit, columns: Column[], rows: string[][]): void {
  const { doc } = kit;
  const left = doc.page.margins.left;
  const rowHeight = 18;
  const drawRow = (cells: string[], bold: boolean) => {
    if (doc.y + rowHeight > doc.page.height - doc.page.margins.bottom) doc.addPage();
    const y = doc.y;
    let x = left;
    kit.font(bold).fontSize(9);
    cells.forEach((cell, i) => {
      const column = columns[i];
      doc.text(kit.text(cell), x + 2, y + 4, {
        width: column.width - 4,
        align: column.align ?? "left",
        lineBreak: false,
        ellipsis: true,
      });
      x += column.width;
    });
    doc
      .moveTo(left, y + rowHeight)
      .lineTo(x, y + rowHeight)
      .strokeColor(bold ? "#333333" : "#dddddd")
      .lineWidth(bold ? 1 : 0.5)
      .stroke();
    doc.x = left;
    doc.y = y + rowHeight;
  };
  drawRow(
    columns.map((c) => c.header),
    true,
  );
  for (const row of rows) drawRow(row, false);
  kit.font();
}
