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

export function bindCacheToSession(
  base: Persister,
  auth: AuthStoreApi,
  queryClient: DiscardableCache,
): Persister {
  // The owner of what the cache holds now, in memory and persisted.
  let owner: string | null = null;

  const differs = (a: string | null, b: string | null) =>
    a !== null && b !== null && (a !== b || a === UNKNOWN_OWNER);

  auth.subscribe((state) => {
    const current = cacheOwnerOf(state);
    if (current === null) return;
    if (differs(owner, current)) {
      owner = current;
      void queryClient.cancelQueries();
      queryClient.clear();
      void Promise.resolve(base.removeClient()).catch(() => undefined);
      return;
    }
    owner = current;
  });

  return {
    async persistClient(client) {
      await base.persistClient({ ...client, owner } as OwnedClient);
    },

    async restoreClient() {
      const stored = (await base.restoreClient()) as OwnedClient | undefined;
      if (!stored) return undefined;
      // Decide only once the stored session is known, so the cache is never shown to
      // the wrong user even for a moment.
      await settledStatus(auth);
      const storedOwner = typeof stored.owner === "string" ? stored.owner : null;
      const current = cacheOwnerOf(auth.getState()) ?? owner;
      if (storedOwner === null || differs(storedOwner, current)) {
        await base.removeClient();
        return undefined;
      }
      owner = storedOwner;
      const client: OwnedClient = { ...stored };
      delete client.owner;
      return client;
    },

    removeClient: () => base.removeClient(),
  };
}
