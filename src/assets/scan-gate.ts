// Which scanned codes the scan screen handles. The camera reports a label for as long as it
// is in view, many times a second: the same text is handled again only after a pause, and
// nothing is handled while a resolution runs.

/** The same text is ignored for this long after it was last accepted. */
export const REPEAT_WINDOW_MS = 2000;

export type ScanGate = {
  /** True when the code is to be handled; it then becomes the last accepted code. */
  admit: (text: string, atMs: number) => boolean;
  setBusy: (busy: boolean) => void;
  isBusy: () => boolean;
};

export function createScanGate(windowMs: number = REPEAT_WINDOW_MS): ScanGate {
  let busy = false;
  let last: { text: string; atMs: number } | null = null;
  return {
    admit(text, atMs) {
      if (busy) return false;
      // An ignored repeat leaves the time of acceptance as it was; another text always passes.
      if (last && last.text === text && atMs - last.atMs < windowMs) return false;
      last = { text, atMs };
      return true;
    },
    setBusy(value) {
      busy = value;
    },
    isBusy: () => busy,
  };
}
