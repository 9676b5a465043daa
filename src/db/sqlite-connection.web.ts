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

/** How this driver binds values (for statements whose values travel another way). */
export const BIND_RULES = EXPO_SQLITE_BINDS;

/**
 * Each statement is a round trip to the database worker, whose cost outweighs the writing:
 * writers of many rows put them into few statements.
 */
export const ROUND_TRIP_PER_STATEMENT = true;

let connection: SQLiteDatabase | null = null;
let asyncConnection: SQLiteDatabase | null = null;
let database: AppDatabase | null = null;
let opening: Promise<void> | null = null;

// drizzle drives a synchronous handle on every driver (a transaction must not await), so on
// the web each statement goes through the worker's blocking channel by design. In development
// expo-sqlite warns about that at the first blocking call of the page, which is this open: that
// one notice is dropped here, every other warning passes.
const BLOCKING_NOTICE = "Using synchronous SQLite operations";

function openBlockingHandle(): SQLiteDatabase {
  const warn = console.warn;
  console.warn = (...args: unknown[]) => {
    if (typeof args[0] === "string" && args[0].startsWith(BLOCKING_NOTICE)) return;
    warn(...args);
  };
  try {
    return openDatabaseSync(DB_NAME);
  } finally {
    console.warn = warn;
  }
}

export function ready(): Promise<void> {
  opening ??= (async () => {
    const early = await startDatabaseWorker();
    // Asked without waiting on the page: a synchronous call spins the main thread until the
    // worker has answered, and at start it still has the router and the screens to run.
    await early.execAsync(PAGE_CACHE_PRAGMA);
    const opened = openBlockingHandle();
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
