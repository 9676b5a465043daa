// Web (wa-sqlite in a worker): synchronous calls time out until the worker has opened the
// database through the async call, so the connection opens in `ready()` and `db` refuses
// every use before that has finished. The async and the sync open share one connection
// (the worker caches it by path and options), so neither handle is ever closed.
import { drizzle } from "drizzle-orm/expo-sqlite";
import { openDatabaseSync, type SQLiteDatabase } from "expo-sqlite";
import { EXPO_SQLITE_BINDS, statementLogger } from "./bind-check";
import { DB_NAME, PAGE_CACHE_PRAGMA } from "./db-name";
import type { AppDatabase, AsyncBatchConnection } from "./database-types";
import { schema } from "./schema";
import { withStatementCache } from "./statement-cache";
import { startDatabaseWorker } from "./sqlite-connection-worker.web";

export { DB_NAME };

let connection: SQLiteDatabase | null = null;
let asyncConnection: SQLiteDatabase | null = null;
let database: AppDatabase | null = null;
let opening: Promise<void> | null = null;

export function ready(): Promise<void> {
  opening ??= (async () => {
    const early = await startDatabaseWorker();
    // Asked without waiting on the page: a synchronous call spins the main thread until the
    // worker has answered, and at start it still has the router and the screens to run.
    await early.execAsync(PAGE_CACHE_PRAGMA);
    const opened = openDatabaseSync(DB_NAME);
    database = drizzle(withStatementCache(opened), {
      schema,
      logger: statementLogger(EXPO_SQLITE_BINDS),
    });
    connection = opened;
    asyncConnection = early;
  })().catch((error: unknown) => {
    // A failed open may be tried again by a later caller.
    opening = null;
    throw error;
  });
  return opening;
}

function notOpenYet(): never {
  throw new Error("The database is not open yet: await ready() before using it");
}

/** Stands for `target()` once it exists; methods stay bound to the real object. */
function deferred<T extends object>(target: () => T | null): T {
  return new Proxy({} as T, {
    get(_, property) {
      const real = target() ?? notOpenYet();
      const value: unknown = Reflect.get(real, property, real);
      if (typeof value !== "function" || property === "constructor") return value;
      return value.bind(real);
    },
    has(_, property) {
      return property in (target() ?? notOpenYet());
    },
    set(_, property, value) {
      return Reflect.set(target() ?? notOpenYet(), property, value);
    },
    getPrototypeOf() {
      return Reflect.getPrototypeOf(target() ?? notOpenYet());
    },
  });
}

export const sqliteDb: SQLiteDatabase = deferred(() => connection);

/**
 * The same connection through the worker's asynchronous calls, once `ready()` has finished:
 * the start-up migrations run through it, so the page goes on meanwhile.
 */
export function asyncBatches(): AsyncBatchConnection | null {
  return asyncConnection;
}

export const db: AppDatabase = deferred(() => database);
