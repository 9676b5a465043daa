// Which scanned codes the scan screen handles. The camera reports a label for as long as it
// is in view, many times a second: the same text is handled again only after a pause, and
// nothing is handled while a resolution runs. A code that was refused (no device label, or a
// device the visit cannot take) is not handled again at all until another code has been seen
// or the scanner was left, so a refused label that stays in view raises its alert once.

/** The same text is ignored for this long after it was last accepted. */
export const REPEAT_WINDOW_MS = 2000;

export type ScanGate = {
  /** True when the code is to be handled; it then becomes the last accepted code. */
  admit: (text: string, atMs: number) => boolean;
  setBusy: (busy: boolean) => void;
  isBusy: () => boolean;
  /** The last admitted text was refused: ignore it until another text comes or `reset`. */
  refuse: (text: string) => void;
  /** The scanner was left: forget the last and the refused code. */
  reset: () => void;
};

export function createScanGate(windowMs: number = REPEAT_WINDOW_MS): ScanGate {
  let busy = false;
  let last: { text: string; atMs: number } | null = null;
  let refused: string | null = null;
  return {
    admit(text, atMs) {
      if (refused !== null && text !== refused) refused = null;
      if (text === refused || busy) return false;
      // An ignored repeat leaves the time of acceptance as it was; another text always passes.
      if (last && last.text === text && atMs - last.atMs < windowMs) return false;
      last = { text, atMs };
      return true;
    },
    setBusy(value) {
      busy = value;
    },
    isBusy: () => busy,
    refuse(text) {
      refused = text;
    },
    reset() {
      refused = null;
      last = null;
    },
  };
}
