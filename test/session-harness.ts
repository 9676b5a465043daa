// A complete session on its own stores: the real client binding, storage and flows over an
// in-memory secure store, so a test can sign in, "restart" (new stores, same secure store)
// and inspect what was kept.
import type { FetchImpl } from "@/api/api-client";
import { createAuthStore } from "@/api/auth-store";
import { createSessionClient } from "@/api/session-client";
import { createPermissionStore } from "@/api/permission-store";
import { createSessionFlows } from "@/api/session-flows";
import {
  ACCESS_TOKEN_KEY,
  REFRESH_TOKEN_KEY,
  createSessionStorage,
  type SecureKeyStore,
} from "@/api/session-storage";
import { rememberSecret } from "./secret-guard";

export type MemorySecureStore = SecureKeyStore & { values: Map<string, string> };

export function createMemorySecureStore(initial: Record<string, string> = {}): MemorySecureStore {
  const values = new Map(Object.entries(initial));
  return {
    values,
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => {
      // What the session keeps here is a secret of the run, for the guard.
      if (key === ACCESS_TOKEN_KEY) rememberSecret("access token", value);
      if (key === REFRESH_TOKEN_KEY) rememberSecret("refresh token", value);
      values.set(key, value);
    },
    deleteItem: async (key) => {
      values.delete(key);
    },
  };
}

export type HarnessOptions = {
  baseUrl: string;
  secure?: MemorySecureStore;
  fetchImpl?: FetchImpl;
  unregisterPush?: () => Promise<void>;
};

export function createSessionHarness(options: HarnessOptions) {
  const secure = options.secure ?? createMemorySecureStore();
  const auth = createAuthStore();
  const permissions = createPermissionStore();
  const storage = createSessionStorage(secure);
  const client = createSessionClient({
    auth,
    storage,
    baseUrl: options.baseUrl,
    fetchImpl: options.fetchImpl,
  });
  const unregisterPush = options.unregisterPush ?? (async () => undefined);
  const flows = createSessionFlows({ client, auth, permissions, storage, unregisterPush });
  return { secure, auth, permissions, storage, client, flows };
}

export type SessionHarness = ReturnType<typeof createSessionHarness>;
