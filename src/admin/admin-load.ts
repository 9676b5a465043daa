// The states of a server read on an administration screen, for the kit's `LoadState`: cached
// data is always shown, also offline and after a failed refresh, since the cache is what keeps
// these screens readable without a connection.
import { ApiError } from "@/api/errors";
import { cachedQueryLoad, type CachedQuerySource, type Loadable } from "@/ui/kit";

/** The server refused the read for this user's rights (a screen opened by its address). */
export function isForbidden(error: unknown): boolean {
  return error instanceof ApiError && error.status === 403;
}

/** A server read as `LoadState` draws it: stale, offline and forbidden included. */
export function serverLoad(query: CachedQuerySource & { error: unknown }): Loadable {
  return cachedQueryLoad(query, isForbidden(query.error));
}
