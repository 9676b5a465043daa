import { QueryClient } from "@tanstack/react-query";
import { createAsyncStoragePersister } from "@tanstack/query-async-storage-persister";
import { kvStore } from "@/platform/kv-store";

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

export const queryPersister = createAsyncStoragePersister({
  storage: kvStore,
  key: QUERY_CACHE_KEY,
  throttleTime: 1000,
});
