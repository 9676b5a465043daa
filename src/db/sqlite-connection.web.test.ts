// The web connection over a stand-in for expo-sqlite's web build: the same synchronous
// statement calls that drizzle's expo-sqlite session makes, answered by real SQLite.
import { eq, sql } from "drizzle-orm";
import { onTablesChanged } from "./change-tracker";
import { applyMigrations, startMigrationStep } from "./migrate";
import { journal, migrations } from "./migrations";
import { BindError } from "./bind-check";
import { assets, commands } from "./schema";
// jest.mock below is hoisted above this import, so the module sees the stand-in.
import * as web from "./sqlite-connection.web";

jest.mock("expo-sqlite", () => {
  const Database = jest.requireActual<typeof import("better-sqlite3")>("better-sqlite3");
  const calls: string[] = [];
  let worker: InstanceType<typeof Database> | null = null;
  // As the web worker binds: a whole number beyond 64 bits is refused by SQLite with
  // SQLITE_RANGE, a code the worker did not look at, so the parameter stayed NULL.
  const asBound = (params: unknown[]) =>
    params.map((value) =>
      typeof value === "number" && Number.isInteger(value) && Math.abs(value) >= 2 ** 63
        ? null
        : value,
    );
  const handle = () => ({
    execSync(source: string) {
      if (!worker) throw new Error("Sync operation timeout");
      calls.push(`exec ${source}`);
      worker.exec(source);
    },
    async execAsync(source: string) {
      calls.push(`execAsync ${source.slice(0, 40)}`);
      worker!.exec(source);
    },
    async getFirstAsync(source: string) {
      calls.push(`getFirstAsync ${source}`);
      return worker!.prepare(source).get() ?? null;
    },
    prepareSync(source: string) {
      // As on the web: synchronous calls only work once the async open brought the worker up.
      if (!worker) throw new Error("Sync operation timeout");
      const statement = worker.prepare(source);
      const rows = (params: unknown[], raw: boolean) =>
        statement.reader ? (raw ? statement.raw() : statement).all(...params) : [];
      return {
        executeSync(unbound: unknown[]) {
          const params = asBound(unbound);
          if (statement.reader) {
            const all = rows(params, false);
            return {
              changes: 0,
              lastInsertRowId: 0,
              getAllSync: () => all,
              getFirstSync: () => all[0] ?? null,
            };
          }
          const result = statement.run(...params);
          return {
            changes: result.changes,
            lastInsertRowId: Number(result.lastInsertRowid),
            getAllSync: () => [],
            getFirstSync: () => null,
          };
        },
        executeForRawResultSync(unbound: unknown[]) {
          const params = asBound(unbound);
          const all = statement.reader ? rows(params, true) : (statement.run(...params), []);
          return { getAllSync: () => all };
        },
      };
    },
  });
  return {
    calls,
    failNextOpen: { value: false },
    async openDatabaseAsync(name: string) {
      const module = jest.requireMock<{ failNextOpen: { value: boolean } }>("expo-sqlite");
      calls.push(`async ${name}`);
      if (module.failNextOpen.value) {
        module.failNextOpen.value = false;
        throw new Error("worker failed");
      }
      worker ??= new Database(":memory:");
      return handle();
    },
    openDatabaseSync(name: string) {
      calls.push(`sync ${name}`);
      // expo-sqlite's development notice at the first blocking call, and any other warning.
      console.warn("Using synchronous SQLite operations can cause significant performance impact.");
      console.warn("another warning");
      return handle();
    },
  };
});

const expoSqlite = jest.requireMock<{ calls: string[]; failNextOpen: { value: boolean } }>(
  "expo-sqlite",
);
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function waitForSettled(state: ReturnType<typeof startMigrationStep>) {
  for (let i = 0; i < 50 && !state.getState().success && !state.getState().error; i++) {
    await settle();
  }
}

test("nothing touches the database before ready(); ready opens async first, then sync, once", async () => {
  expect(web.DB_NAME).toBe("velmora.db");
  expect(() => web.db.select().from(commands)).toThrow(/not open yet/);
  expect(() => web.sqliteDb.prepareSync("select 1")).toThrow(/not open yet/);
  expect(expoSqlite.calls).toEqual([]);

  const warn = jest.spyOn(console, "warn").mockImplementation(() => undefined);
  expoSqlite.failNextOpen.value = true;
  await expect(web.ready()).rejects.toThrow("worker failed");
  await Promise.all([web.ready(), web.ready()]);
  // The handle is blocking by design: that notice is dropped, nothing else is.
  expect(warn.mock.calls).toEqual([["another warning"]]);
  // ...and only during the open.
  expect(console.warn).toBe(warn);
  warn.mockRestore();
  expect(expoSqlite.calls).toEqual([
    "async velmora.db",
    "async velmora.db",
    "execAsync PRAGMA cache_size = -16384",
    "sync velmora.db",
  ]);
});

test("the start-up migrations go through the worker's asynchronous calls, once per file", async () => {
  await web.ready();
  expoSqlite.calls.length = 0;
  const first = startMigrationStep(web.db, journal, migrations, web.ready, web.asyncBatches);
  await waitForSettled(first);
  expect(first.getState()).toEqual({ success: true });
  // One read and one batch; no synchronous call holds the page.
  expect(expoSqlite.calls.map((call) => call.split(" ")[0])).toEqual([
    "getFirstAsync",
    "execAsync",
  ]);
  expect(web.db.select().from(commands).all()).toEqual([]);

  expoSqlite.calls.length = 0;
  const again = startMigrationStep(web.db, journal, migrations, web.ready, web.asyncBatches);
  await waitForSettled(again);
  expect(again.getState()).toEqual({ success: true });
  expect(expoSqlite.calls.map((call) => call.split(" ")[0])).toEqual(["getFirstAsync"]);
});

test("after ready the handle migrates, writes and announces writes like the other drivers", async () => {
  await web.ready();
  applyMigrations(web.db, journal, migrations);
  const notices: string[][] = [];
  const stop = onTablesChanged((tables) => notices.push([...tables]));
  const at = "2026-01-05T08:00:00.000Z";
  web.db.transaction((tx) => {
    tx.insert(commands)
      .values({ id: "c1", type: "t", payload: "{}", createdAt: at, updatedAt: at })
      .run();
    tx.run(sql`update commands set attempt = attempt + 1`);
  });
  await settle();
  stop();
  expect(notices).toEqual([["commands"]]);
  expect(web.db.select().from(commands).all()).toEqual([
    expect.objectContaining({ id: "c1", status: "pending", attempt: 1 }),
  ]);
});

test.each([
  ["a whole number beyond 64 bits", 9300000000000000000],
  ["a negative one", -9300000000000000000],
  ["NaN", Number.NaN],
])(
  "a value the driver cannot bind (%s) fails the write; nothing is stored, no NULL",
  async (_, value) => {
    await web.ready();
    applyMigrations(web.db, journal, migrations);
    const at = "2026-01-05T08:00:00.000Z";
    const row = { id: `a-${String(value)}`, siteId: "s1", updatedAt: at };
    expect(() =>
      web.db
        .insert(assets)
        .values({ ...row, sequenceNo: value })
        .run(),
    ).toThrow(BindError);
    expect(web.db.select().from(assets).all()).toEqual([]);

    web.db
      .insert(assets)
      .values({ ...row, sequenceNo: 3 })
      .run();
    expect(() => web.db.update(assets).set({ sequenceNo: value }).run()).toThrow(BindError);
    expect(web.db.select({ sequenceNo: assets.sequenceNo }).from(assets).all()).toEqual([
      { sequenceNo: 3 },
    ]);
    web.db.delete(assets).run();
  },
);

test("the largest whole numbers that 64 bits hold are stored as given", async () => {
  await web.ready();
  applyMigrations(web.db, journal, migrations);
  const at = "2026-01-05T08:00:00.000Z";
  web.db
    .insert(assets)
    .values({ id: "big", siteId: "s1", updatedAt: at, sequenceNo: 2 ** 62 })
    .run();
  const stored = web.db.select({ sequenceNo: assets.sequenceNo }).from(assets);
  expect(stored.where(eq(assets.id, "big")).get()).toEqual({
    sequenceNo: 2 ** 62,
  });
  web.db.delete(assets).run();
});
