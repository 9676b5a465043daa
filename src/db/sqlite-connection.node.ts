// Node and Jest: better-sqlite3, in memory unless VELMORA_DB_FILE names a file.
import Database from "better-sqlite3";
import { drizzle } from "drizzle-orm/better-sqlite3";
import { NODE_SQLITE_BINDS, statementLogger } from "./bind-check";
import { DB_NAME, PAGE_CACHE_PRAGMA } from "./db-name";
import type { AppDatabase, AsyncBatchConnection } from "./database-types";
import { schema } from "./schema";

export { DB_NAME };

/** How this driver binds values (for statements whose values travel another way). */
export const BIND_RULES = NODE_SQLITE_BINDS;

/** Statements run in this thread: a statement per row costs no round trip. */
export const ROUND_TRIP_PER_STATEMENT = false;

export const sqliteDb = new Database(process.env.VELMORA_DB_FILE || ":memory:");
// As on the phone (a file stays in memory mode when it is none).
sqliteDb.pragma("journal_mode = WAL");
sqliteDb.exec(PAGE_CACHE_PRAGMA);

export const db: AppDatabase = drizzle(sqliteDb, {
  schema,
  logger: statementLogger(NODE_SQLITE_BINDS),
});

export function ready(): Promise<void> {
  return Promise.resolve();
}

/** better-sqlite3 has only synchronous calls. */
export function asyncBatches(): AsyncBatchConnection | null {
  return null;
}
