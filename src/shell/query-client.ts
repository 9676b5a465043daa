import { onlineManager, QueryClient } from "@tanstack/react-query";
import { createAsyncStoragePersister } from "@tanstack/query-async-storage-persister";
import { kvStore } from "@/platform/kv-store";
import { AuthStore } from "@/api/auth-store";
import { bindCacheToSession } from "@/api/cache-binding";
import { SyncStatusStore } from "@/sync/runs/sync-status-store";

export const PERSIST_MAX_AGE_MS = 86_400_000;
export const QUERY_CACHE_KEY = "vl-rq-cache";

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
