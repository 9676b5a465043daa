import { QueryClient } from "@tanstack/react-query";
import { createAsyncStoragePersister } from "@tanstack/query-async-storage-persister";
import { kvStore } from "@/platform/kv-store";
import { AuthStore } from "@/api/auth-store";
import { bindCacheToSession } from "@/api/cache-binding";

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
