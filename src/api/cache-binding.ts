// Binds the persisted server-state cache to the user and tenant it was fetched for. The cache
// holds administration data; when a different user, or the same user in another tenant, is
// signed in, everything in it is discarded, in memory and in storage. Signing out alone keeps
// it, so the same user signing in again still has their offline data.
import type { PersistedClient, Persister } from "@tanstack/query-persist-client-core";
import type { AuthState, AuthStoreApi } from "./auth-store";

type OwnedClient = PersistedClient & { owner?: unknown };

/** What the binding needs of the server-state cache. */
export type DiscardableCache = { clear(): void; cancelQueries(): Promise<void> };

// Signed in with no user record known: nobody's cache may be shown.
const UNKNOWN_OWNER = "?";

/** Who the cache belongs to in this state; null while nobody is signed in to a tenant. */
export function cacheOwnerOf(
  state: Pick<AuthState, "status" | "user" | "tenantSlug">,
): string | null {
  if (state.status !== "signedIn" || !state.tenantSlug) return null;
  if (!state.user) return UNKNOWN_OWNER;
  return JSON.stringify([state.user.id, state.tenantSlug]);
}

function settledStatus(auth: AuthStoreApi): Promise<void> {
  if (auth.getState().status !== "loading") return Promise.resolve();
  return new Promise((resolve) => {
    const stop = auth.subscribe((state) => {
      if (state.status === "loading") return;
      stop();
      resolve();
    });
  });
}

const differs = (a: string | null, b: string | null) =>
  a !== null && b !== null && (a !== b || a === UNKNOWN_OWNER);

/**
 * Calls `changed` each time the session passes from one known owner of the cache to another
 * (another user, or the same user in another tenant); `owner` is the one at the start.
 */
function watchOwner(
  auth: AuthStoreApi,
  owner: { current: string | null },
  changed: () => void,
): () => void {
  return auth.subscribe((state) => {
    const current = cacheOwnerOf(state);
    if (current === null) return;
    const before = owner.current;
    owner.current = current;
    if (differs(before, current)) changed();
  });
}

/**
 * Deletes the stored cache whenever the owner changes, from the start of the process on: the
 * cache itself is loaded only with the administration area, which a run may never open, and
 * another user's data must not stay on the device until it is.
 */
export function discardStoredCacheOnOwnerChange(
  auth: AuthStoreApi,
  removeStored: () => Promise<void>,
): () => void {
  return watchOwner(auth, { current: cacheOwnerOf(auth.getState()) }, () => {
    void removeStored().catch(() => undefined);
  });
}

export function bindCacheToSession(
  base: Persister,
  auth: AuthStoreApi,
  queryClient: DiscardableCache,
): Persister {
  // The owner of what the cache holds now, in memory and persisted. The cache may be made
  // after the session is known (with the administration area): it is empty then, and what
  // it gathers is the current owner's.
  const owner = { current: cacheOwnerOf(auth.getState()) };

  watchOwner(auth, owner, () => {
    void queryClient.cancelQueries();
    queryClient.clear();
    void Promise.resolve(base.removeClient()).catch(() => undefined);
  });

  return {
    async persistClient(client) {
      await base.persistClient({ ...client, owner: owner.current } as OwnedClient);
    },

    async restoreClient() {
      const stored = (await base.restoreClient()) as OwnedClient | undefined;
      if (!stored) return undefined;
      // Decide only once the stored session is known, so the cache is never shown to
      // the wrong user even for a moment.
      await settledStatus(auth);
      const storedOwner = typeof stored.owner === "string" ? stored.owner : null;
      const current = cacheOwnerOf(auth.getState()) ?? owner.current;
      if (storedOwner === null || differs(storedOwner, current)) {
        await base.removeClient();
        return undefined;
      }
      owner.current = storedOwner;
      const client: OwnedClient = { ...stored };
      delete client.owner;
      return client;
    },

    removeClient: () => base.removeClient(),
  };
}
