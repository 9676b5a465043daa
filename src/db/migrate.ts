// The start-up migration step: applies the bundled migrations that the database file has
// not received yet, in one transaction, with drizzle's bookkeeping ("__drizzle_migrations").
import { sql } from "drizzle-orm";
import type { MigrationMeta } from "drizzle-orm/migrator";
import { createStore, type StoreApi } from "zustand/vanilla";
import { asyncBatches, db, ready } from "./db";
import type { AppDatabase, AsyncBatchConnection } from "./database-types";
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

const BOOKKEEPING = "__drizzle_migrations";

const NEWEST_APPLIED = `SELECT max(created_at) AS at FROM "${BOOKKEEPING}"`;

function journalTime(row: { at: number | string | null } | null | undefined): number | null {
  return row?.at === null || row?.at === undefined ? null : Number(row.at);
}

/** The journal time of the newest migration the file has received; null for none. */
function newestApplied(database: AppDatabase): number | null {
  try {
    return journalTime(
      database.get<{ at: number | string | null } | undefined>(sql.raw(NEWEST_APPLIED)),
    );
  } catch {
    // No bookkeeping table yet (a fresh file); anything worse meets the batch below.
    return null;
  }
}

type BatchClient = { exec?: (text: string) => unknown; execSync?: (text: string) => unknown };

/** Runs a text of several statements in one call to the driver (on the web, one round trip). */
function execBatch(database: AppDatabase, text: string): void {
  const client = (database as unknown as { $client: BatchClient }).$client;
  if (typeof client.execSync === "function") client.execSync(text);
  else if (typeof client.exec === "function") client.exec(text);
  else throw new Error("The database driver cannot run a batch of statements");
}

/**
 * The one batch that applies, in journal order, every migration newer than the newest the
 * file has received (`applied`), in one transaction, recording each by its journal time in
 * the bookkeeping table (the layout drizzle's migrator keeps, so files migrated by either
 * agree); null when nothing is pending, as at nearly every start.
 */
function pendingBatch(list: MigrationMeta[], applied: number | null): string | null {
  const pending = list.filter((migration) => applied === null || migration.folderMillis > applied);
  if (pending.length === 0) return null;
  // The bookkeeping table is made inside the transaction too: on a fresh file a write of its
  // own costs a commit of its own (on the web, a tenth of the whole batch).
  const statements: string[] = [
    "BEGIN;",
    `CREATE TABLE IF NOT EXISTS "${BOOKKEEPING}" (id SERIAL PRIMARY KEY, hash text NOT NULL, created_at numeric);`,
  ];
  for (const migration of pending) {
    if (!Number.isSafeInteger(migration.folderMillis)) {
      throw new Error(`A migration time is not a whole number: ${migration.folderMillis}`);
    }
    for (const statement of migration.sql) {
      // Each statement ends with ";"; one that does not must not run into the next.
      statements.push(statement.trimEnd().endsWith(";") ? statement : `${statement};`);
    }
    statements.push(
      `INSERT INTO "${BOOKKEEPING}" ("hash", "created_at") VALUES('${migration.hash.replace(/'/g, "''")}', ${migration.folderMillis});`,
    );
  }
  statements.push("COMMIT;");
  return statements.join("\n");
}

/**
 * Applies every migration that `database` has not received yet, in one transaction. The file
 * is only read when nothing is pending. A fresh install sends its few dozen statements in one
 * batch: on the web each statement on its own was a round trip to the database worker, a
 * tenth of a second before the first screen.
 */
export function applyMigrations(
  database: AppDatabase,
  migrationJournal: MigrationJournal,
  map: MigrationMap,
): void {
  const batch = pendingBatch(buildMigrationList(migrationJournal, map), newestApplied(database));
  if (batch === null) return;
  try {
    execBatch(database, batch);
  } catch (error) {
    // A failing statement leaves the transaction open: nothing of the batch stays.
    try {
      execBatch(database, "ROLLBACK;");
    } catch {
      // Already rolled back (the failure ended the transaction) or never begun.
    }
    throw error;
  }
}

/**
 * The same as `applyMigrations`, over a connection asked asynchronously (the web worker's):
 * the page is not held while the worker reads and migrates the file.
 */
export async function applyMigrationsAsync(
  connection: AsyncBatchConnection,
  migrationJournal: MigrationJournal,
  map: MigrationMap,
): Promise<void> {
  const list = buildMigrationList(migrationJournal, map);
  let applied: number | null;
  try {
    applied = journalTime(
      await connection.getFirstAsync<{ at: number | string | null }>(NEWEST_APPLIED),
    );
  } catch {
    applied = null;
  }
  const batch = pendingBatch(list, applied);
  if (batch === null) return;
  try {
    await connection.execAsync(batch);
  } catch (error) {
    await connection.execAsync("ROLLBACK;").catch(() => undefined);
    throw error;
  }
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
  batches: () => AsyncBatchConnection | null = () => null,
): StoreApi<MigrationState> {
  const state = createStore<MigrationState>(() => ({ success: false }));
  void (async () => {
    try {
      await open();
      const connection = batches();
      if (connection) await applyMigrationsAsync(connection, migrationJournal, map);
      else applyMigrations(database, migrationJournal, map);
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
  const step = startMigrationStep(db, journal, migrations, ready, asyncBatches);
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
