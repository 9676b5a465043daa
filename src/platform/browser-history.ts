// The phone has no browser history: its back action comes through the system's back handler.

export type BrowserBackHold = { held: () => boolean; ask: () => void };

/** Nothing to hold on the phone. */
export function holdBrowserBack(_hold: BrowserBackHold): () => void {
  return () => undefined;
}
