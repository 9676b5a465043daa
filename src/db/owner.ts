// Whose work a row is: the user and the company that made it. Queued commands and photos,
// visit sessions and survey drafts carry their owner; every count and list shows only the
// rows of one owner, and a sync run sends only the work of the owner signed in now.
import { and, eq, type SQL } from "drizzle-orm";
import type { SQLiteColumn } from "drizzle-orm/sqlite-core";

export type Owner = { userId: string; tenantSlug: string };

/** The owner columns of a new row. */
export function ownerColumns(owner: Owner): { ownerUserId: string; ownerTenant: string } {
  return { ownerUserId: owner.userId, ownerTenant: owner.tenantSlug };
}

type OwnedTable = { ownerUserId: SQLiteColumn; ownerTenant: SQLiteColumn };

/** The condition "this row is the owner's", for any owned table. */
export function ownedBy(table: OwnedTable, owner: Owner): SQL {
  return and(eq(table.ownerTenant, owner.tenantSlug), eq(table.ownerUserId, owner.userId))!;
}
