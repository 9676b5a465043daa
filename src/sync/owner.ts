// The owner signed in now, as the sync engine and the screens ask for it. The owner columns
// and the filter by owner are the database's (`@/db/owner`).
import { AuthStore, type AuthState } from "@/api/auth-store";
import type { Owner } from "@/db/owner";

export type { Owner } from "@/db/owner";

/** The owner of a session: signed in, with a company and a known user; else null. */
export function ownerOf(state: Pick<AuthState, "status" | "user" | "tenantSlug">): Owner | null {
  if (state.status !== "signedIn") return null;
  const userId = state.user?.id;
  const tenantSlug = state.tenantSlug;
  if (!userId || !tenantSlug) return null;
  return { userId, tenantSlug };
}

/** The owner signed in now, or null. */
export function currentOwner(): Owner | null {
  return ownerOf(AuthStore.getState());
}

export function sameOwner(a: Owner | null, b: Owner | null): boolean {
  return a !== null && b !== null && a.userId === b.userId && a.tenantSlug === b.tenantSlug;
}
