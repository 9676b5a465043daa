// Android: the one connection opens synchronously when this module first loads and stays
// open for the life of the process.
import { drizzle } from "drizzle-orm/expo-sqlite";
import { openDatabaseSync } from "expo-sqlite";
import { EXPO_SQLITE_BINDS, statementLogger } from "./bind-check";
import { DB_NAME, PAGE_CACHE_PRAGMA } from "./db-name";
import type { AppDatabase, AsyncBatchConnection } from "./database-types";
import { schema } from "./schema";
import { withStatementCache } from "./statement-cache";

export { DB_NAME };

/** How this driver binds values (for statements whose values travel another way). */
export const BIND_RULES = EXPO_SQLITE_BINDS;

/** Statements run in this thread: a statement per row costs no round trip. */
export const ROUND_TRIP_PER_STATEMENT = false;

export const sqliteDb = openDatabaseSync(DB_NAME);
// A commit in write-ahead mode writes its pages once and syncs one file; with a rollback
// journal every small commit (a pull page, a saved form) writes and syncs three times.
sqliteDb.execSync("PRAGMA journal_mode = WAL");
sqliteDb.execSync(PAGE_CACHE_PRAGMA);

export const db: AppDatabase = drizzle(withStatementCache(sqliteDb), {
  schema,
  logger: statementLogger(EXPO_SQLITE_BINDS),
});

/** The native connection is usable at once. */
export function ready(): Promise<void> {
  return Promise.resolve();
}

/** The native connection's synchronous calls are short: the migrations use them. */
export function asyncBatches(): AsyncBatchConnection | null {
  return null;
}
