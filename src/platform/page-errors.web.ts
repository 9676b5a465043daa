// Errors of the browser page: an exception nothing caught ("error") and a rejected promise
// nobody handled ("unhandledrejection"). React Native's global handler never hears of them
// in a browser, so they are taken from the window.

/** The platform name error reports carry. */
export const REPORT_PLATFORM = "web";

type PageEvent = Event & { error?: unknown; message?: unknown; reason?: unknown };

/** Calls `listener` for each error the page reports; returns the function that stops it. */
export function subscribePageErrors(
  listener: (error: unknown) => void,
  target: EventTarget | undefined = globalThis as unknown as EventTarget,
): () => void {
  if (!target || typeof target.addEventListener !== "function") return () => undefined;
  const onError = (event: Event) => {
    const { error, message } = event as PageEvent;
    // A script error from another origin carries no error object, only its text.
    listener(error ?? (typeof message === "string" ? message : "Script error"));
  };
  const onRejection = (event: Event) => {
    listener((event as PageEvent).reason);
  };
  target.addEventListener("error", onError);
  target.addEventListener("unhandledrejection", onRejection);
  return () => {
    target.removeEventListener("error", onError);
    target.removeEventListener("unhandledrejection", onRejection);
  };
}
