// The count the sign-out's warning needs, apart from the visit screens' reads: the settings
// screen loads it without them.
import { and, eq, sql } from "drizzle-orm";
import { db } from "@/db/db";
import { visitItems, visitSessions } from "@/db/schema";
import { ownedBy, type Owner } from "@/db/owner";

/** The owner's open visits that already hold a saved device: work not yet in any report. */
export function countOpenVisitsWithDevices(owner: Owner): number {
  const row = db
    .select({ n: sql<number>`count(distinct ${visitSessions.id})` })
    .from(visitSessions)
    .innerJoin(visitItems, eq(visitItems.sessionId, visitSessions.id))
    .where(and(eq(visitSessions.status, "open"), ownedBy(visitSessions, owner)))
    .get();
  return row?.n ?? 0;
}
