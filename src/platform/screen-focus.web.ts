// Browsers: a screen change leaves the keyboard focus on an element that is gone or hidden,
// and the next Tab starts again at the top of the page (through the tab bar). Here the new
// screen's level-one heading takes the focus, and names the page in the browser's title.
// The screens are found in the page itself: the shown one holds the one visible level-one
// heading (the scenes of other tabs are hidden, a stacked screen comes later in the page).
import type { ScreenFocus, ScreenFocusOptions } from "./screen-focus";

export type { ScreenFocus, ScreenFocusOptions } from "./screen-focus";

const HEADING = 'h1, [role="heading"][aria-level="1"]';
/** How long a new screen may take to draw its heading (a list reading its rows first). */
const SETTLE_MS = 2000;
/** A closed dialog hands the focus back to what opened it; it is given this long to do so. */
const DIALOG_RETURN_MS = 150;

function visible(element: Element): boolean {
  if (!element.isConnected) return false;
  if (element.closest('[aria-hidden="true"]')) return false;
  const check = (element as Element & { checkVisibility?: () => boolean }).checkVisibility;
  return check ? check.call(element) : element.getClientRects().length > 0;
}

/** The shown screen's level-one heading: the last visible one in the page. */
export function currentHeading(root: ParentNode = document): HTMLElement | null {
  const headings = Array.from(root.querySelectorAll<HTMLElement>(HEADING)).filter(visible);
  return headings[headings.length - 1] ?? null;
}

function openDialog(): boolean {
  return Array.from(document.querySelectorAll('[role="dialog"], [aria-modal="true"]')).some(
    (dialog) => dialog.getAttribute("role") === "dialog" && visible(dialog),
  );
}

function focusHeading(heading: HTMLElement): void {
  // Focusable by script only: a heading is no stop for the Tab key.
  if (!heading.hasAttribute("tabindex")) heading.setAttribute("tabindex", "-1");
  // Moved here by the app, not by the user's keys: no focus ring round the title (the
  // browser draws one after a load or a keyboard step). What Tab reaches keeps its ring.
  heading.style.outline = "none";
  heading.focus({ preventScroll: true });
}

/** Whether focus sits where the user can go on from: in the shown screen or in the tab bar. */
function focusIsUseful(heading: HTMLElement): boolean {
  const active = document.activeElement;
  if (!active || active === document.body || !visible(active)) return false;
  const screen = heading.closest('[role="main"]') ?? heading.parentElement;
  return Boolean(screen?.contains(active) || active.closest('[role="navigation"]'));
}

export function startScreenFocus({ pageTitle }: ScreenFocusOptions): ScreenFocus {
  let lastFocused: Element | null = null;
  let lastInDialog = false;
  let dialogWait: ReturnType<typeof setTimeout> | null = null;
  let waiting: number | null = null;
  let titled: string | null = null;
  let frame: number | null = null;

  const syncTitle = () => {
    const text = currentHeading()?.textContent?.trim();
    if (text && text !== titled) {
      titled = text;
      document.title = pageTitle(text);
    }
  };

  /** Focus lost with the element that held it (removed, hidden): the screen's heading takes it. */
  const recover = (afterDialog = false) => {
    const active = document.activeElement;
    const lost = !active || active === document.body;
    if (!lost || !lastFocused || visible(lastFocused) || openDialog()) return;
    if (lastInDialog && !afterDialog) {
      // The dialog's own return to its opener comes first; the heading only if that fails.
      if (dialogWait === null) {
        dialogWait = setTimeout(() => {
          dialogWait = null;
          recover(true);
        }, DIALOG_RETURN_MS);
      }
      return;
    }
    const heading = currentHeading();
    if (heading) focusHeading(heading);
  };

  const onMutation = () => {
    if (frame !== null) return;
    frame = requestAnimationFrame(() => {
      frame = null;
      syncTitle();
      recover();
    });
  };

  const onFocusIn = (event: FocusEvent) => {
    if (!(event.target instanceof Element)) return;
    lastFocused = event.target;
    lastInDialog = event.target.closest('[role="dialog"]') !== null;
  };

  const observer = new MutationObserver(onMutation);
  observer.observe(document.body, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: ["style", "class", "aria-hidden", "aria-level", "role"],
  });
  document.addEventListener("focusin", onFocusIn);

  const stopWaiting = () => {
    if (waiting !== null) cancelAnimationFrame(waiting);
    waiting = null;
  };

  return {
    routeChanged: () => {
      stopWaiting();
      const started = Date.now();
      const step = () => {
        waiting = null;
        const heading = currentHeading();
        if (!heading) {
          if (Date.now() - started < SETTLE_MS) waiting = requestAnimationFrame(step);
          return;
        }
        syncTitle();
        if (!openDialog() && !focusIsUseful(heading)) focusHeading(heading);
      };
      waiting = requestAnimationFrame(step);
    },
    stop: () => {
      stopWaiting();
      if (frame !== null) cancelAnimationFrame(frame);
      if (dialogWait !== null) clearTimeout(dialogWait);
      observer.disconnect();
      document.removeEventListener("focusin", onFocusIn);
    },
  };
}
