// The web build fetches the app's wiring and its background services as a chunk of their own
// once the first screen is drawn: the first chunk, which a cold start loads before the router
// runs, does not carry them (see deferred-modules.ts).
import type { BackgroundServices, Services } from "./deferred-modules";

export type { BackgroundServices, Services } from "./deferred-modules";

// A fetch that fails (the network gone before the offline shell had cached the build) is tried
// again after this long, so the services still start once the chunk can be had.
const RETRY_MS = 5_000;

function retrying<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  const attempt = (): Promise<T> =>
    load().catch(() => new Promise<T>((resolve) => setTimeout(() => resolve(attempt()), RETRY_MS)));
  return () => (loading ??= attempt());
}

// One chunk: the background services carry the wiring's push registration.
const loadBackground = retrying<BackgroundServices>(() => import("./background-services"));
export const loadServices: () => Promise<Pick<Services, "pushRegistration">> = loadBackground;

/**
 * Starts what `start` starts of the background services once their chunk is there (starts
 * asked for meanwhile run in the order they were asked); a stop before then cancels the start.
 */
export function startFromBackground(
  start: (services: BackgroundServices) => (() => void) | void,
): () => void {
  let stopped = false;
  let stop: (() => void) | void;
  void loadBackground().then((services) => {
    if (!stopped) stop = start(services);
  });
  return () => {
    stopped = true;
    stop?.();
  };
}
