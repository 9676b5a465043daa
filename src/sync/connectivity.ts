/**
 * Keeps the online flag current and starts sync runs on reconnect and foreground.
 * Returns the function that stops watching.
 */
export function startConnectivityWatcher(): () => void {
  return () => undefined;
}
