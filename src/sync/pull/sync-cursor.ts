// Pull cursors, one `sync_state` row per paged entity.
import { eq } from "drizzle-orm";
import { db } from "@/db/db";
import { syncState } from "@/db/schema";
import { now } from "@/platform/clock";

export type CursorEntity = "organizations" | "sites" | "assets" | "jobs";

export function getCursor(entity: CursorEntity): string | null {
  const row = db
    .select({ cursor: syncState.cursor })
    .from(syncState)
    .where(eq(syncState.entity, entity))
    .get();
  return row?.cursor ?? null;
}

export function setCursor(entity: CursorEntity, cursor: string): void {
  const at = now();
  db.insert(syncState)
    .values({ entity, cursor, lastSyncAt: at })
    .onConflictDoUpdate({ target: syncState.entity, set: { cursor, lastSyncAt: at } })
    .run();
}
