// Where the administration area's server-state cache is kept between runs. Apart from the
// cache itself, so that start-up can watch over the stored copy without loading the cache's
// library, which comes with the area.
import { AuthStore, type AuthStoreApi } from "./auth-store";
import { discardStoredCacheOnOwnerChange } from "./cache-binding";
import { kvStore } from "@/platform/kv-store";

export const PERSIST_MAX_AGE_MS = 86_400_000;
export const QUERY_CACHE_KEY = "vl-rq-cache";

/**
 * From start-up on, deletes the stored cache when another user, or the same user in another
 * tenant, is signed in, whether or not the area (and the cache with it) has been loaded.
 */
export function watchStoredCacheOwner(auth: AuthStoreApi = AuthStore): () => void {
  return discardStoredCacheOnOwnerChange(auth, () => kvStore.removeItem(QUERY_CACHE_KEY));
}
