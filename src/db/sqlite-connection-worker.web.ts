// The web database's worker: wa-sqlite with its wasm, brought up by the async open. It is
// started once, as early as possible (db-open-early.web.ts, imported by the web entry), and the
// connection's `ready()` waits for the same start. A failed start may be tried again by a
// later call.
import { openDatabaseAsync, type SQLiteDatabase } from "expo-sqlite";
import { DB_NAME } from "./db-name";

let starting: Promise<SQLiteDatabase> | null = null;

/** Starts the worker once; gives the async handle of the database it opened. */
export function startDatabaseWorker(): Promise<SQLiteDatabase> {
  starting ??= openDatabaseAsync(DB_NAME).catch((error: unknown) => {
    starting = null;
    throw error;
  });
  return starting;
}
