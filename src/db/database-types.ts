// One type for the query handle on every driver: the app codes against the shared
// sync SQLite surface, never against a particular driver's database class.
import type { BaseSQLiteDatabase } from "drizzle-orm/sqlite-core";
import type { schema } from "./schema";

export type AppSchema = typeof schema;

// Run results differ per driver (better-sqlite3 RunResult, expo-sqlite SQLiteRunResult).
export type AppDatabase = BaseSQLiteDatabase<"sync", any, AppSchema>;

/** The handle given to a function run by `inTransaction`. */
export type AppTransaction = Parameters<Parameters<AppDatabase["transaction"]>[0]>[0];

/**
 * What the start-up migrations need of a connection that is asked asynchronously (the web
 * worker's): one read and a text of several statements, each a single round trip.
 */
export type AsyncBatchConnection = {
  getFirstAsync<T>(source: string): Promise<T | null>;
  execAsync(source: string): Promise<void>;
};
