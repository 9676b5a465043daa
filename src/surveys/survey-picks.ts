// Reference data the survey screens choose from: live organizations and their live sites for
// a new draft, and the stock search of the area screen.
import { and, eq, isNull, like, or, sql } from "drizzle-orm";
import { db } from "@/db/db";
import { organizations, sites, stockItems } from "@/db/schema";
import { foldTr } from "@/db/text-fold";

export type Choice = { id: string; name: string };

export const STOCK_SEARCH_LIMIT = 30;

const notDeleted = (column: typeof organizations.deletedAt | typeof sites.deletedAt) =>
  or(isNull(column), eq(column, ""));

/** Active organizations that are not deleted, in the store's order. */
export function pickableOrganizationsQuery() {
  return {
    tables: [organizations],
    run: (): Choice[] =>
      db
        .select({ id: organizations.id, name: organizations.name })
        .from(organizations)
        .where(and(eq(organizations.status, "active"), notDeleted(organizations.deletedAt)))
        .orderBy(sql`${organizations}.rowid`)
        .all(),
  };
}

/** The organization's sites that are not deleted, in the store's order. */
export function pickableSitesQuery(organizationId: string) {
  return {
    tables: [sites],
    run: (): Choice[] =>
      db
        .select({ id: sites.id, name: sites.name })
        .from(sites)
        .where(and(eq(sites.organizationId, organizationId), notDeleted(sites.deletedAt)))
        .orderBy(sql`${sites}.rowid`)
        .all(),
  };
}

/**
 * Stock items whose name contains the search text, at most STOCK_SEARCH_LIMIT, in the store's
 * order. The text is a bound value of a LIKE pattern: "%" and "_" typed by the user keep
 * their wildcard meaning, and nothing typed reaches the SQL itself. An empty text lists the
 * first items. Case is ignored by the Turkish rules: the text, folded, is matched against the
 * folded names ("YANGIN" finds "Yangın", "istasyon" finds "İstasyon").
 */
export function stockSearchQuery(text: string) {
  return {
    tables: [stockItems],
    run: (): Choice[] =>
      db
        .select({ id: stockItems.id, name: stockItems.name })
        .from(stockItems)
        .where(like(stockItems.nameFolded, `%${foldTr(text)}%`))
        .limit(STOCK_SEARCH_LIMIT)
        .all(),
  };
}
