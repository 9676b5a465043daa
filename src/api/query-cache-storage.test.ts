// The stored administration cache is another user's to lose, never to see: a company switch
// deletes it even in a run that never loads the administration area (and its cache).
import AsyncStorage from "@react-native-async-storage/async-storage";
import { createAuthStore, type AuthTenant, type AuthUser } from "@/api/auth-store";
import { QUERY_CACHE_KEY, watchStoredCacheOwner } from "./query-cache-storage";

// The device's plain key-value store, in memory.
jest.mock("@react-native-async-storage/async-storage", () =>
  jest.requireActual("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);

const user: AuthUser = { id: "u-owner", name: "Ayşe", email: "sahip@ornek.com" };
const other: AuthUser = { id: "u-other", name: "Zeynep", email: "uye@ornek.com" };
const acme: AuthTenant = { slug: "acme", name: "Acme", role: "owner" };
const beta: AuthTenant = { slug: "beta", name: "Beta", role: "owner" };
/**
 * The owner is itself a JSON text inside the JSON: the user id and the tenant slug, here u-owner
 * in acme.
 */
const STORED = JSON.stringify({ buster: "1.0.0", owner: JSON.stringify([user.id, "acme"]) });

const stored = () => AsyncStorage.getItem(QUERY_CACHE_KEY);
/**
 * The watcher hands back only a stop function, so a deletion it starts cannot be awaited. A zero
 * timer lets the queued promise callbacks run first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Starts as a no-op so that afterEach can call it even if a test fails before it begins watching.
 */
let stop: () => void = () => undefined;
beforeEach(async () => {
  await AsyncStorage.setItem(QUERY_CACHE_KEY, STORED);
});
afterEach(() => stop());

// Each case changes one half of the owner: the first keeps u-owner and moves to beta, the second
// keeps acme and brings u-other.
test.each([
  [
    "the same user in another tenant",
    (auth: ReturnType<typeof createAuthStore>) => auth.getState().selectTenant("beta"),
  ],
  [
    "another user",
    (auth: ReturnType<typeof createAuthStore>) => {
      auth.getState().signOut();
      auth.getState().setSession("b", "s", [acme], other);
    },
  ],
])("restored and then %s: the stored cache is deleted", async (_label, change) => {
  const auth = createAuthStore();
  stop = watchStoredCacheOwner(auth);
  auth.getState().hydrate("a", "r", "acme", { user, tenants: [acme, beta] });
  await settle();
  // Restoring the same owner must not delete anything; this check ties the later deletion to the
  // change alone.
  expect(await stored()).toBe(STORED);

  change(auth);
  await settle();
  expect(await stored()).toBeNull();
});

// The user returns with new tokens but the same id and tenant, so neither the signed-out gap nor
// the new pair may count as a change of owner.
test("signing out alone, and the same user again, keep it", async () => {
  const auth = createAuthStore();
  stop = watchStoredCacheOwner(auth);
  auth.getState().hydrate("a", "r", "acme", { user, tenants: [acme] });
  auth.getState().signOut();
  auth.getState().setSession("a2", "r2", [acme], user);
  await settle();
  expect(await stored()).toBe(STORED);
});
