// The persisted server-state cache against real query-core and the real storage persister.
import { QueryClient } from "@tanstack/query-core";
import { createAsyncStoragePersister } from "@tanstack/query-async-storage-persister";
import {
  persistQueryClientRestore,
  persistQueryClientSave,
} from "@tanstack/query-persist-client-core";
import { createAuthStore, type AuthTenant, type AuthUser } from "./auth-store";
import { bindCacheToSession } from "./cache-binding";

const KEY = "vl-rq-cache";
const owner: AuthUser = { id: "u-owner", name: "Ayşe", email: "sahip@ornek.com" };
const other: AuthUser = { id: "u-other", name: "Zeynep", email: "uye@ornek.com" };
const acme: AuthTenant = { slug: "acme", name: "Acme", role: "owner" };
const beta: AuthTenant = { slug: "beta", name: "Beta", role: "owner" };
const METRICS = ["admin", "dashboard", "metrics"];

function memoryStorage(values = new Map<string, string>()) {
  return {
    values,
    getItem: async (key: string) => values.get(key) ?? null,
    setItem: async (key: string, value: string) => {
      values.set(key, value);
    },
    removeItem: async (key: string) => {
      values.delete(key);
    },
  };
}

/** One process: its session store, cache and the bound persister over a shared storage. */
function app(storage: ReturnType<typeof memoryStorage>) {
  const auth = createAuthStore();
  const queryClient = new QueryClient();
  const base = createAsyncStoragePersister({ storage, key: KEY, throttleTime: 0 });
  const persister = bindCacheToSession(base, auth, queryClient);
  const restore = () => persistQueryClientRestore({ queryClient, persister, buster: "1.0.0" });
  const save = () => persistQueryClientSave({ queryClient, persister, buster: "1.0.0" });
  return { auth, queryClient, restore, save };
}

async function signedInWithMetrics(storage: ReturnType<typeof memoryStorage>) {
  const first = app(storage);
  await first.restore();
  first.auth.getState().setSession("a", "r", [acme], owner);
  first.queryClient.setQueryData(METRICS, { openQuotes: 3 });
  await first.save();
  return first;
}

test.each([
  ["the same user in the same tenant", true, owner, "acme"],
  ["another user", false, other, "acme"],
  ["the same user in another tenant", false, owner, "beta"],
  ["a session with no user record", false, null, "acme"],
])("after a restart, %s: cache kept %s", async (_label, kept, user, slug) => {
  const storage = memoryStorage();
  await signedInWithMetrics(storage);

  const next = app(storage);
  const restoring = next.restore();
  next.auth.getState().hydrate("a", "r", slug, user ? { user, tenants: [acme, beta] } : null);
  await restoring;

  expect(next.queryClient.getQueryData(METRICS)).toEqual(kept ? { openQuotes: 3 } : undefined);
  expect(storage.values.has(KEY)).toBe(kept);
});

test("the restore waits until the stored session is known", async () => {
  const storage = memoryStorage();
  await signedInWithMetrics(storage);
  const next = app(storage);
  let done = false;
  const restoring = next.restore().then(() => {
    done = true;
  });
  await new Promise((resolve) => setTimeout(resolve, 10));
  expect(done).toBe(false);
  next.auth.getState().hydrate("a", "r", "acme", { user: other, tenants: [acme] });
  await restoring;
  expect(next.queryClient.getQueryData(METRICS)).toBeUndefined();
});

test("signed out, the cache waits for the next user: kept for the same one, dropped for another", async () => {
  const storage = memoryStorage();
  const run = await signedInWithMetrics(storage);

  run.auth.getState().signOut();
  expect(run.queryClient.getQueryData(METRICS)).toEqual({ openQuotes: 3 });
  run.auth.getState().setSession("a2", "r2", [acme], owner);
  expect(run.queryClient.getQueryData(METRICS)).toEqual({ openQuotes: 3 });

  run.auth.getState().signOut();
  run.auth.getState().setSession("b", "s", [acme], other);
  expect(run.queryClient.getQueryData(METRICS)).toBeUndefined();
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(storage.values.has(KEY)).toBe(false);
});

test("choosing another tenant drops the cache of the first", async () => {
  const storage = memoryStorage();
  const run = app(storage);
  await run.restore();
  run.auth.getState().setSession("a", "r", [acme, beta], owner);
  run.auth.getState().selectTenant("acme");
  run.queryClient.setQueryData(METRICS, { openQuotes: 1 });
  run.auth.getState().setSession("a", "r", [acme, beta], owner);
  expect(run.queryClient.getQueryData(METRICS)).toEqual({ openQuotes: 1 });
  run.auth.getState().selectTenant("beta");
  expect(run.queryClient.getQueryData(METRICS)).toBeUndefined();
});

test("a cache written under an earlier user is not restored for a later one", async () => {
  const storage = memoryStorage();
  const run = await signedInWithMetrics(storage);
  // A save still tagged with the first user lands after the switch.
  run.auth.getState().signOut();
  run.auth.getState().setSession("b", "s", [acme], other);
  storage.values.set(
    KEY,
    JSON.stringify({
      buster: "1.0.0",
      timestamp: Date.now(),
      owner: JSON.stringify([owner.id, "acme"]),
      clientState: { mutations: [], queries: [] },
    }),
  );
  const next = app(storage);
  const restoring = next.restore();
  next.auth.getState().hydrate("b", "s", "acme", { user: other, tenants: [acme] });
  await restoring;
  expect(storage.values.has(KEY)).toBe(false);
});

test("a cache made once the session is known (with the area) keeps what it gathers for that user", async () => {
  const storage = memoryStorage();
  const auth = createAuthStore();
  auth.getState().setSession("a", "r", [acme], owner);
  const queryClient = new QueryClient();
  const base = createAsyncStoragePersister({ storage, key: KEY, throttleTime: 0 });
  const persister = bindCacheToSession(base, auth, queryClient);
  await persistQueryClientRestore({ queryClient, persister, buster: "1.0.0" });
  queryClient.setQueryData(METRICS, { openQuotes: 5 });
  await persistQueryClientSave({ queryClient, persister, buster: "1.0.0" });

  const same = app(storage);
  const restoring = same.restore();
  same.auth.getState().hydrate("a", "r", "acme", { user: owner, tenants: [acme] });
  await restoring;
  expect(same.queryClient.getQueryData(METRICS)).toEqual({ openQuotes: 5 });

  // And the switch to another tenant still drops it, in memory and stored.
  auth.getState().setSession("a", "r", [acme, beta], owner);
  auth.getState().selectTenant("beta");
  expect(queryClient.getQueryData(METRICS)).toBeUndefined();
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(storage.values.has(KEY)).toBe(false);
});
