// The server-state cache of the administration area, loaded with the area: a technician's
// start-up neither loads nor runs it.
import { onlineManager, QueryClient } from "@tanstack/react-query";
import { persistQueryClient } from "@tanstack/react-query-persist-client";
import { createAsyncStoragePersister } from "@tanstack/query-async-storage-persister";
import { kvStore } from "@/platform/kv-store";
import { APP_VERSION } from "@/api/config";
import { AuthStore } from "@/api/auth-store";
import { bindCacheToSession } from "@/api/cache-binding";
import { SyncStatusStore } from "@/sync";
import { PERSIST_MAX_AGE_MS, QUERY_CACHE_KEY } from "@/api/query-cache-storage";

export { PERSIST_MAX_AGE_MS, QUERY_CACHE_KEY };

export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      retry: 1,
      staleTime: 30_000,
      gcTime: 172_800_000,
    },
  },
});

// The cache knows the device is offline from the same flag as the offline banner (on the
// phone it would otherwise always count as online): offline reads wait and keep what is
// cached instead of failing, and run again as soon as the device is back online.
onlineManager.setEventListener((setOnline) => {
  setOnline(SyncStatusStore.getState().isOnline);
  return SyncStatusStore.subscribe((state) => setOnline(state.isOnline));
});

// Bound to the signed-in user and tenant: one's administration data is never shown to another.
export const queryPersister = bindCacheToSession(
  createAsyncStoragePersister({
    storage: kvStore,
    key: QUERY_CACHE_KEY,
    throttleTime: 1000,
  }),
  AuthStore,
  queryClient,
);

let persisting: Promise<void> | null = null;

/**
 * Restores the persisted cache, once per process, and from then on writes it back as it
 * changes; settles when the restore has (a cache that cannot be read is dropped). The area's
 * screens are shown only after it, so none asks the server for what the device still has.
 */
export function startQueryPersistence(): Promise<void> {
  persisting ??= persistQueryClient({
    queryClient,
    persister: queryPersister,
    maxAge: PERSIST_MAX_AGE_MS,
    buster: APP_VERSION,
  })[1].catch(() => undefined);
  return persisting;
}
