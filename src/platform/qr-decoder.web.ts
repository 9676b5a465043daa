// Chromium on Linux has no native BarcodeDetector, so the camera's web scanner falls back to
// a polyfill whose decoder wasm would be fetched from a CDN. Point it at the copy bundled with
// the app instead: no code downloaded at run time, and scanning works offline. The polyfill
// is a chunk of its own, loaded when the scanner first opens rather than with the app.

// Metro serves the file as an asset ("wasm" is among the asset extensions): only its address
// ships with the app, and the browser fetches it at the first scan.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const bundledWasm: unknown = require("zxing-wasm/reader/zxing_reader.wasm");

function assetUrl(asset: unknown): string {
  if (typeof asset === "string") return asset;
  if (typeof asset === "object" && asset !== null && "uri" in asset) {
    return String((asset as { uri: unknown }).uri);
  }
  throw new Error("The bundled QR decoder has no address");
}

/** A browser with its own detector (Chrome on Android) is scanned with it: no polyfill. */
function hasNativeDetector(): boolean {
  return typeof (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector !== "undefined";
}

let prepared = false;
let preparing: Promise<void> | null = null;

export function isQrDecoderReady(): boolean {
  return prepared || hasNativeDetector();
}

/**
 * Loads the polyfill and points it at the bundled decoder; must have finished before the
 * camera's first scan. Later calls share the first one; a failed load may be tried again.
 */
export function prepareQrDecoder(): Promise<void> {
  if (isQrDecoderReady()) return Promise.resolve();
  preparing ??= import("barcode-detector")
    .then(({ setZXingModuleOverrides }) => {
      const url = assetUrl(bundledWasm);
      setZXingModuleOverrides({
        locateFile: (file: string, prefix: string) =>
          file.endsWith(".wasm") ? url : prefix + file,
      });
      prepared = true;
    })
    .catch((error: unknown) => {
      preparing = null;
      throw error;
    });
  return preparing;
}
