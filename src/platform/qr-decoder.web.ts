// Chromium on Linux has no native BarcodeDetector, so the camera's web scanner falls back to
// a polyfill whose decoder wasm would be fetched from a CDN. Point it at the copy bundled with
// the app instead: no code downloaded at run time, and scanning works offline.
import { setZXingModuleOverrides } from "barcode-detector";

// Metro serves the file as an asset ("wasm" is among the asset extensions).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const bundledWasm: unknown = require("zxing-wasm/dist/reader/zxing_reader.wasm");

function assetUrl(asset: unknown): string {
  if (typeof asset === "string") return asset;
  if (typeof asset === "object" && asset !== null && "uri" in asset) {
    return String((asset as { uri: unknown }).uri);
  }
  throw new Error("The bundled QR decoder has no address");
}

let prepared = false;

/** Must run before the first scan; later calls change nothing. */
export function prepareQrDecoder(): void {
  if (prepared) return;
  prepared = true;
  const url = assetUrl(bundledWasm);
  setZXingModuleOverrides({
    locateFile: (file: string, prefix: string) => (file.endsWith(".wasm") ? url : prefix + file),
  });
}
