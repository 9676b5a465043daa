// The start-up migration step: applies the bundled migrations that the database file has
// not received yet, through drizzle's migrator (which keeps its bookkeeping in
// "__drizzle_migrations" and applies the pending ones in one transaction).
import { sql } from "drizzle-orm";
import type { MigrationMeta } from "drizzle-orm/migrator";
import type { SQLiteSyncDialect } from "drizzle-orm/sqlite-core";
import { createStore, type StoreApi } from "zustand/vanilla";
import { db, ready } from "./db";
import type { AppDatabase } from "./database-types";
import { journal, migrations, type MigrationJournal, type MigrationMap } from "./migrations";

export type MigrationState = { success: boolean; error?: unknown };

const BREAKPOINT = "--> statement-breakpoint";

/** The journal's migrations in journal order, each split into its statements. */
export function buildMigrationList(
  migrationJournal: MigrationJournal,
  map: MigrationMap,
): MigrationMeta[] {
  return migrationJournal.entries.map((entry) => {
    const text = map[`m${entry.idx.toString().padStart(4, "0")}`];
    if (text === undefined || text === null || text === "") {
      throw new Error(`Missing migration: ${entry.tag}`);
    }
    if (typeof text !== "string") {
      throw new Error(`Failed to parse migration: ${entry.tag}`);
    }
    return {
      // Blank pieces (a marker at the very end) are no statements; SQLite rejects them.
      sql: text.split(BREAKPOINT).filter((statement) => statement.trim() !== ""),
      bps: entry.breakpoints,
      folderMillis: entry.when,
      hash: "",
    };
  });
}

type MigratorAccess = {
  dialect: SQLiteSyncDialect;
  session: Parameters<SQLiteSyncDialect["migrate"]>[1];
};

/** The journal time of the newest migration the file has received; null for none. */
function newestApplied(database: AppDatabase): number | null {
  try {
    const row = database.get<{ at: number | string | null } | undefined>(
      sql`SELECT max(created_at) AS at FROM __drizzle_migrations`,
    );
    return row?.at === null || row?.at === undefined ? null : Number(row.at);
  } catch {
    // No bookkeeping table yet (a fresh file); anything worse meets the migrator below.
    return null;
  }
}

/** Applies, in journal order, every migration that `database` has not received yet. */
export function applyMigrations(
  database: AppDatabase,
  migrationJournal: MigrationJournal,
  map: MigrationMap,
): void {
  const list = buildMigrationList(migrationJournal, map);
  // At nearly every start the file is current: one read instead of the migrator's four
  // statements (its table check, read, and an empty transaction), each a round trip to the
  // database worker on the web. The migrator applies what is newer than its newest record,
  // so nothing newer means nothing to apply.
  const newest = list.at(-1)?.folderMillis;
  const applied = newestApplied(database);
  if (newest !== undefined && applied !== null && applied >= newest) return;
  // The migrator works on the handle's dialect and session, which drizzle keeps internal.
  const { dialect, session } = database as unknown as MigratorAccess;
  dialect.migrate(list, session);
}

/**
 * Starts one migration run and returns its observable state: `success` false and no
 * `error` while it runs, then `success` true, or `error` set to the failure.
 */
export function startMigrationStep(
  database: AppDatabase,
  migrationJournal: MigrationJournal,
  map: MigrationMap,
  open: () => Promise<void> = () => Promise.resolve(),
): StoreApi<MigrationState> {
  const state = createStore<MigrationState>(() => ({ success: false }));
  void (async () => {
    try {
      await open();
      applyMigrations(database, migrationJournal, map);
      state.setState({ success: true }, true);
    } catch (error) {
      state.setState({ success: false, error }, true);
    }
  })();
  return state;
}

let processRun: StoreApi<MigrationState> | null = null;

/** Runs one step and mirrors its state into the process-wide store. */
function runStepInto(target: StoreApi<MigrationState>): void {
  const step = startMigrationStep(db, journal, migrations, ready);
  target.setState(step.getState(), true);
  const stop = step.subscribe((state) => {
    target.setState(state, true);
    if (state.success || state.error !== undefined) stop();
  });
}

/** The process-wide migration step: started by the first call, shared by every later one. */
export function runMigrations(): StoreApi<MigrationState> {
  if (!processRun) {
    processRun = createStore<MigrationState>(() => ({ success: false }));
    runStepInto(processRun);
  }
  return processRun;
}

/**
 * After a failed run, tries again (a full disk freed, a locked file released); the state of
 * `runMigrations` follows the new run. Does nothing while a run is going or after success.
 */
export function retryMigrations(): void {
  const run = runMigrations();
  if (run.getState().error === undefined) return;
  run.setState({ success: false }, true);
  runStepInto(run);
}
