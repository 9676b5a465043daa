// React Native's Alert does nothing in a browser: the page's own alert dialog shows the message.
import type { AlertOptions } from "./alert";

export type { AlertOptions } from "./alert";

/** Shows the message; resolves once the browser's dialog has been closed. */
export function showAlert(options: AlertOptions): Promise<void> {
  const text = options.message ? `${options.title}\n\n${options.message}` : options.title;
  if (typeof window !== "undefined" && typeof window.alert === "function") window.alert(text);
  return Promise.resolve();
}
