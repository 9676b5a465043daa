// Database fixtures for Node tests, always on real SQLite (better-sqlite3).
import Database from "better-sqlite3";
import { sql } from "drizzle-orm";
import { drizzle } from "drizzle-orm/better-sqlite3";
import { db } from "@/db/db";
import type { AppDatabase } from "@/db/database-types";
import { applyMigrations } from "@/db/migrate";
import { journal, migrations } from "@/db/migrations";
import { schema } from "@/db/schema";

/** Every table of a database, SQLite's own excepted. */
export function tableNames(database: AppDatabase): string[] {
  return database
    .all<{ name: string }>(
      sql`select name from sqlite_master where type = 'table' and name not like 'sqlite_%' order by name`,
    )
    .map((row) => row.name);
}

/**
 * Empties the process-wide database and migrates it afresh, so a test starts clean. It
 * refuses a file-backed database (VELMORA_DB_FILE), whose data is not a test's to drop.
 */
export function resetDb(): void {
  const files = db.all<{ name: string; file: string }>(sql`pragma database_list`);
  const main = files.find((entry) => entry.name === "main");
  if (main && main.file !== "") {
    throw new Error(`resetDb only wipes an in-memory database, not ${main.file}`);
  }
  for (const name of tableNames(db)) {
    db.run(sql.raw(`drop table "${name.replace(/"/g, '""')}"`));
  }
  applyMigrations(db, journal, migrations);
}

export type FreshDatabase = AppDatabase & { $client: Database.Database };

/**
 * An independent database over a new in-memory connection, migrated unless told not to.
 * It is not wired to live-query notices. Close it with `$client.close()`.
 */
export function freshDatabase(options: { migrated?: boolean } = {}): FreshDatabase {
  const database = drizzle(new Database(":memory:"), { schema });
  if (options.migrated !== false) applyMigrations(database, journal, migrations);
  return database;
}
