// Errors of the page around the app. Android has no page: uncaught errors reach React
// Native's global handler instead (see global-error-handler.ts).

/** The platform name error reports carry. */
export const REPORT_PLATFORM = "android";

/** Calls `listener` for each error the page reports; returns the function that stops it. */
export function subscribePageErrors(listener: (error: unknown) => void): () => void {
  void listener;
  return () => undefined;
}
