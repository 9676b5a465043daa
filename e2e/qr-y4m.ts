// A still picture of a QR label as a Y4M video file, for Chromium's fake camera
// (--use-file-for-fake-video-capture): a one-line header, then frames of the Y plane and the
// two quarter-size chroma planes. Dark modules are Y 16, light ones Y 235; chroma is neutral.
import fs from "node:fs";
import QRCode from "qrcode";

const WIDTH = 640;
const HEIGHT = 480;
const QUIET_ZONE = 4;
const FRAMES = 2;

export function writeQrY4m(file: string, text: string): void {
  const modules = QRCode.create(text, { errorCorrectionLevel: "M" }).modules;
  const cells = modules.size + 2 * QUIET_ZONE;
  const scale = Math.floor((HEIGHT - 40) / cells);
  const left = Math.floor((WIDTH - cells * scale) / 2);
  const top = Math.floor((HEIGHT - cells * scale) / 2);
  const luma = Buffer.alloc(WIDTH * HEIGHT, 235);
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      const y0 = top + (row + QUIET_ZONE) * scale;
      const x0 = left + (col + QUIET_ZONE) * scale;
      for (let y = y0; y < y0 + scale; y++) luma.fill(16, y * WIDTH + x0, y * WIDTH + x0 + scale);
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from("FRAME\n"), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F30:1 Ip A1:1 C420jpeg\n`);
  fs.writeFileSync(file, Buffer.concat([header, ...Array<Buffer>(FRAMES).fill(frame)]));
}

/** A PNG picture to add as a device photo from the gallery. */
export async function writePhotoPng(file: string, text: string): Promise<void> {
  await QRCode.toFile(file, text, { type: "png", width: 800 });
}
