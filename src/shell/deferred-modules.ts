// The app's wiring (services.ts) and its background services (background-services.ts), loaded
// at their first use, once the first screen is drawn, not when the layouts are evaluated at
// start. On the phone both are part of the one bundle and are required then; the web build
// fetches them as a chunk of their own (deferred-modules.web.ts).
/* eslint-disable @typescript-eslint/no-require-imports */

export type Services = typeof import("./services");
export type BackgroundServices = typeof import("./background-services");

export const loadServices = async (): Promise<Pick<Services, "pushRegistration">> =>
  require("./services");

/**
 * Starts what `start` starts of the background services; the returned stop ends it. On the
 * phone it starts at once.
 */
export function startFromBackground(
  start: (services: BackgroundServices) => (() => void) | void,
): () => void {
  const stop = start(require("./background-services"));
  return () => stop?.();
}
