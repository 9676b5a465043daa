// React Native's Alert does nothing in a browser: the page's own confirmation dialog asks.
import type { ConfirmOptions } from "./confirm";

export type { ConfirmOptions } from "./confirm";

/** True when the user confirmed; the browser shows its own OK and Cancel buttons. */
export function confirmAction(options: ConfirmOptions): Promise<boolean> {
  const text = options.message ? `${options.title}\n\n${options.message}` : options.title;
  return Promise.resolve(typeof window !== "undefined" && window.confirm(text));
}
