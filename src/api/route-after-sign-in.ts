// Where a sign-in should land instead of the home tab: a device label's link opened while
// signed out waits here until the sign-in (and the company choice) is done. Memory only, like
// the sign-in in progress: a restart forgets it.

let pending: string | null = null;

export function setRouteAfterSignIn(href: string): void {
  pending = href;
}

export function routeAfterSignIn(): string | null {
  return pending;
}

/** Called by the screen it led to, once it is shown signed in. */
export function clearRouteAfterSignIn(): void {
  pending = null;
}
