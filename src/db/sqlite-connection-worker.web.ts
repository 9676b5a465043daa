// The web database's worker: wa-sqlite with its wasm, brought up by the async open. It is
// started once, as early as possible (db-open-early.web.ts, imported by the web entry), and the
// connection's `ready()` waits for the same start. A failed start may be tried again by a
// later call.
import { openDatabaseAsync } from "expo-sqlite";
import { DB_NAME } from "./db-name";

let starting: Promise<void> | null = null;

export function startDatabaseWorker(): Promise<void> {
  starting ??= openDatabaseAsync(DB_NAME).then(
    () => undefined,
    (error: unknown) => {
      starting = null;
      throw error;
    },
  );
  return starting;
}
