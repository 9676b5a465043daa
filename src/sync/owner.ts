// Whose work a row is: the user and the company that made it. Queued commands and photos,
// visit sessions and survey drafts carry their owner; a sync run sends only the work of the
// owner who is signed in now, and every count and list shows only that owner's rows.
import { and, eq, type SQL } from "drizzle-orm";
import type { SQLiteColumn } from "drizzle-orm/sqlite-core";
import { AuthStore, type AuthState } from "@/api/auth-store";

export type Owner = { userId: string; tenantSlug: string };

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

/** The owner columns of a new row. */
export function ownerColumns(owner: Owner): { ownerUserId: string; ownerTenant: string } {
  return { ownerUserId: owner.userId, ownerTenant: owner.tenantSlug };
}

type OwnedTable = { ownerUserId: SQLiteColumn; ownerTenant: SQLiteColumn };

/** The condition "this row is the owner's", for any owned table. */
export function ownedBy(table: OwnedTable, owner: Owner): SQL {
  return and(eq(table.ownerTenant, owner.tenantSlug), eq(table.ownerUserId, owner.userId))!;
}
