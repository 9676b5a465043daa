// Browsers: the page learns of the back button only after the browser has stepped back, and
// the router follows that step from its own listener. This module's listener is added when the
// module loads, which the root layout makes happen before the router adds its own, so it sees
// each step first: when a hold takes the step, the router never hears of it, the step is
// undone with a step forward (whose own event is kept from the router too), and the hold asks
// its question.
import type { BrowserBackHold } from "./browser-history";

export type { BrowserBackHold } from "./browser-history";

const holds = new Set<BrowserBackHold>();
let undoingStep = false;

if (typeof window !== "undefined") {
  window.addEventListener(
    "popstate",
    (event) => {
      if (undoingStep) {
        undoingStep = false;
        event.stopImmediatePropagation();
        return;
      }
      for (const hold of holds) {
        if (!hold.held()) continue;
        event.stopImmediatePropagation();
        undoingStep = true;
        window.history.go(1);
        hold.ask();
        return;
      }
    },
    true,
  );
}

/** While added, `hold` decides on each step through the history whether it is held. */
export function holdBrowserBack(hold: BrowserBackHold): () => void {
  holds.add(hold);
  return () => {
    holds.delete(hold);
  };
}
