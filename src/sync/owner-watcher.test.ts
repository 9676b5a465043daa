import { createAuthStore } from "@/api/auth-store";
import { createOwnerWatcher } from "./owner-watcher";
import type { Owner } from "./owner";

const USER = { id: "u1", name: "Ali", email: "ali@alev.test" };
const TENANTS = [
  { slug: "alev", name: "Alev", role: "member" as const },
  { slug: "kuzey", name: "Kuzey", role: "member" as const },
];

test("tells of each new owner once: company choice, switch, a restored session's user", () => {
  const auth = createAuthStore();
  const seen: Owner[] = [];
  const stop = createOwnerWatcher(auth, (owner) => seen.push(owner));
  auth.getState().setSession("a", "r", TENANTS, USER);
  expect(seen).toEqual([]); // no company yet
  auth.getState().selectTenant("alev");
  auth.getState().updateTokens("a2", "r2"); // a refresh is not a new owner
  auth.getState().selectTenant("kuzey");
  auth.getState().signOut();
  // A stored session restored without its user record: the owner is known once `me` answers.
  auth.getState().hydrate("a", "r", "alev", null);
  auth.getState().setUser(USER);
  stop();
  auth.getState().selectTenant("kuzey");
  expect(seen).toEqual([
    { userId: "u1", tenantSlug: "alev" },
    { userId: "u1", tenantSlug: "kuzey" },
    { userId: "u1", tenantSlug: "alev" },
  ]);
});

test("a failing handler never disturbs the session", () => {
  const auth = createAuthStore();
  createOwnerWatcher(auth, () => {
    throw new Error("database not open");
  });
  expect(() => auth.getState().setSession("a", "r", [TENANTS[0]], USER)).not.toThrow();
});
