import { sql } from "drizzle-orm";
import type { StoreApi } from "zustand/vanilla";
import { freshDatabase, resetDb, tableNames, type FreshDatabase } from "../../test/db";
import { db } from "./db";
import type { AppDatabase, AsyncBatchConnection } from "./database-types";
import {
  applyMigrations,
  applyMigrationsAsync,
  buildMigrationList,
  runMigrations,
  startMigrationStep,
  type MigrationState,
} from "./migrate";
import { journal, migrations, type MigrationJournal } from "./migrations";
import { jobs, surveyDrafts } from "./schema";
import { foldTr } from "./text-fold";

const firstEntries = (count: number): MigrationJournal => ({
  ...journal,
  entries: journal.entries.slice(0, count),
});

function settled(state: StoreApi<MigrationState>): Promise<MigrationState> {
  return new Promise((resolve) => {
    const check = (value: MigrationState) => {
      if (value.success || value.error !== undefined) {
        unsubscribe();
        resolve(value);
      }
    };
    const unsubscribe = state.subscribe(check);
    check(state.getState());
  });
}

/** Everything that would show a change of the file: schema, its version, bookkeeping. */
function fingerprint(database: AppDatabase) {
  return {
    objects: database.all(sql`select type, name, tbl_name, sql from sqlite_master order by name`),
    schemaVersion: database.all(sql`pragma schema_version`),
    applied: database.all(sql`select id, hash, created_at from __drizzle_migrations order by id`),
  };
}

const appliedWhens = (database: AppDatabase) =>
  database
    .all<{ created_at: number }>(
      sql`select created_at from __drizzle_migrations order by created_at`,
    )
    .map((row) => Number(row.created_at));

let database: FreshDatabase;
beforeEach(() => {
  database = freshDatabase({ migrated: false });
});
afterEach(() => database.$client.close());

describe("applyMigrations", () => {
  test("a fresh file receives all eight migrations in journal order", () => {
    applyMigrations(database, journal, migrations);
    expect(appliedWhens(database)).toEqual(journal.entries.map((entry) => entry.when));
    expect(tableNames(database)).toHaveLength(20); // nineteen tables and the bookkeeping
  });

  test("the owner migration keeps every queued row, with no owner yet", () => {
    applyMigrations(database, firstEntries(5), migrations);
    database.run(
      sql`insert into commands (id, type, payload, created_at, updated_at) values ('c1', 'inspection.create', '{}', 't', 't')`,
    );
    database.run(
      sql`insert into photo_queue (id, local_uri, target_command_id, payload_path, created_at, updated_at) values ('p1', 'file:///a.jpg', 'c1', 'photos:a1', 't', 't')`,
    );
    database.run(
      sql`insert into visit_sessions (id, site_id, started_at) values ('v1', 's1', 't')`,
    );
    applyMigrations(database, journal, migrations);
    const owners = (table: string) =>
      database.all(sql.raw(`select id, owner_user_id, owner_tenant from ${table}`));
    for (const [table, id] of [
      ["commands", "c1"],
      ["photo_queue", "p1"],
      ["visit_sessions", "v1"],
    ]) {
      expect(owners(table)).toEqual([{ id, owner_user_id: null, owner_tenant: null }]);
    }
  });

  test("stock names stored before the folding migration are folded as new ones are", () => {
    const folding = journal.entries.findIndex((entry) => entry.tag.endsWith("_stock_name_folded"));
    applyMigrations(database, firstEntries(folding), migrations);
    const names = ["YANGIN DOLABI", "İç Hortum", "Işık", "ŞÜÖĞÇ çöğüş", "Köpük 50%", "Ñandú"];
    names.forEach((name, n) =>
      database.run(sql`insert into stock_items (id, name) values (${`old${n}`}, ${name})`),
    );
    applyMigrations(database, journal, migrations);
    names.forEach((name, n) =>
      database.run(sql`insert into stock_items (id, name) values (${`new${n}`}, ${name})`),
    );
    const rows = database.all<{ id: string; name: string; name_folded: string }>(
      sql`select id, name, name_folded from stock_items order by rowid`,
    );
    // The stored fold and the one the search applies to typed text are the same.
    expect(rows.map((row) => row.name_folded)).toEqual(rows.map((row) => foldTr(row.name)));
    expect(rows.slice(0, names.length).map((row) => row.name_folded)).toEqual([
      "yangın dolabı",
      "iç hortum",
      "ışık",
      "şüöğç çöğüş",
      "köpük 50%",
      "Ñandú",
    ]);
  });

  test("a file holding migrations 0 to 2 receives only 3 and 4, keeping its rows", () => {
    applyMigrations(database, firstEntries(3), migrations);
    expect(tableNames(database)).not.toContain("survey_drafts");
    database.run(
      sql`insert into jobs (id, organization_id, status, updated_at) values ('j1', 'o1', 'open', '2026-01-05')`,
    );

    // Re-running 0..2 would fail on "table already exists", so success shows they were skipped.
    applyMigrations(database, journal, migrations);

    expect(appliedWhens(database)).toEqual(journal.entries.map((entry) => entry.when));
    expect(database.select().from(jobs).all()).toEqual([
      expect.objectContaining({ id: "j1", assignedToId: null }),
    ]);
    expect(database.select().from(surveyDrafts).all()).toEqual([]);
  });

  test("a file that drizzle's own migrator began receives only the rest", () => {
    // Installed builds migrated through drizzle's migrator, with the same bookkeeping.
    const { dialect, session } = database as unknown as {
      dialect: { migrate: (list: unknown, session: unknown) => void };
      session: unknown;
    };
    dialect.migrate(buildMigrationList(firstEntries(3), migrations), session);
    applyMigrations(database, journal, migrations);
    expect(appliedWhens(database)).toEqual(journal.entries.map((entry) => entry.when));
    expect(tableNames(database)).toHaveLength(20);
  });

  test("a file holding all migrations is left unchanged", () => {
    applyMigrations(database, journal, migrations);
    const before = fingerprint(database);
    applyMigrations(database, journal, migrations);
    expect(fingerprint(database)).toEqual(before);
  });

  test("a current file still refuses a bundle that lacks a migration's text", () => {
    applyMigrations(database, journal, migrations);
    const { m0003: _dropped, ...lacking } = migrations as Record<string, string>;
    expect(() => applyMigrations(database, journal, lacking as typeof migrations)).toThrow(
      `Missing migration: ${journal.entries[3].tag}`,
    );
  });

  test("a failing statement applies nothing of the pending batch", () => {
    applyMigrations(database, firstEntries(3), migrations);
    const broken = {
      ...migrations,
      m0004:
        "CREATE TABLE `survey_drafts` (`id` text PRIMARY KEY NOT NULL);--> statement-breakpoint\nCREATE TABLE oops (",
    };
    expect(() => applyMigrations(database, journal, broken)).toThrow();
    expect(appliedWhens(database)).toEqual(journal.entries.slice(0, 3).map((entry) => entry.when));
    expect(tableNames(database)).not.toContain("survey_drafts");
    const jobColumns = database
      .all<{ name: string }>(sql`pragma table_info(jobs)`)
      .map((c) => c.name);
    expect(jobColumns).not.toContain("assigned_to_id");
  });
});

describe("applyMigrationsAsync", () => {
  // The worker's asynchronous calls, answered by the same file.
  const overWorker = (file: FreshDatabase): AsyncBatchConnection => ({
    getFirstAsync: async <T>(source: string) => (file.$client.prepare(source).get() as T) ?? null,
    execAsync: async (source: string) => void file.$client.exec(source),
  });

  test("migrates as the synchronous step does: the same file, and nothing pending after", async () => {
    const viaSync = freshDatabase({ migrated: false });
    try {
      applyMigrations(viaSync, firstEntries(3), migrations);
      applyMigrations(viaSync, journal, migrations);
      await applyMigrationsAsync(overWorker(database), firstEntries(3), migrations);
      await applyMigrationsAsync(overWorker(database), journal, migrations);
      expect(fingerprint(database)).toEqual(fingerprint(viaSync));
      const before = fingerprint(database);
      await applyMigrationsAsync(overWorker(database), journal, migrations);
      expect(fingerprint(database)).toEqual(before);
    } finally {
      viaSync.$client.close();
    }
  });

  test("a failing statement applies nothing of the pending batch", async () => {
    await applyMigrationsAsync(overWorker(database), firstEntries(3), migrations);
    const broken = {
      ...migrations,
      m0004:
        "CREATE TABLE `survey_drafts` (`id` text);--> statement-breakpoint\nCREATE TABLE oops (",
    };
    // The driver's error class may come from another test file's realm: matched by message.
    await expect(applyMigrationsAsync(overWorker(database), journal, broken)).rejects.toMatchObject(
      {
        message: expect.stringMatching(/syntax error/),
      },
    );
    expect(appliedWhens(database)).toEqual(journal.entries.slice(0, 3).map((entry) => entry.when));
    expect(tableNames(database)).not.toContain("survey_drafts");
  });
});

describe("buildMigrationList", () => {
  test("splits each text at the markers, untrimmed, with the journal's flags and times", () => {
    const list = buildMigrationList(firstEntries(3), migrations);
    expect(list.map((m) => [m.sql.length, m.bps, m.folderMillis])).toEqual([
      [10, true, 1784224272921],
      [8, true, 1784225988078],
      [4, true, 1784239922775],
    ]);
    expect(list[2].sql[1]).toBe(
      "\nCREATE INDEX `visit_photos_session_idx` ON `visit_photos` (`session_id`);",
    );
  });

  test.each([
    [
      "absent",
      (map: Record<string, unknown>) => delete map.m0003,
      "Missing migration: 0003_brave_iron_fist",
    ],
    [
      "not text",
      (map: Record<string, unknown>) => (map.m0003 = 42),
      "Failed to parse migration: 0003_brave_iron_fist",
    ],
  ])("a text that is %s fails with its tag", (_case, spoil, message) => {
    const map: Record<string, unknown> = { ...migrations };
    spoil(map);
    expect(() => buildMigrationList(journal, map)).toThrow(new Error(message));
  });
});

describe("migration state", () => {
  test("starts unsettled, then reports the failure and stays unsuccessful", async () => {
    const { m0003: _dropped, ...withoutThird } = migrations;
    const state = startMigrationStep(database, journal, withoutThird);
    expect(state.getState()).toEqual({ success: false });
    const final = await settled(state);
    expect(final.success).toBe(false);
    expect(final.error).toEqual(new Error("Missing migration: 0003_brave_iron_fist"));
  });

  test("waits for the connection to open before migrating", async () => {
    let open!: () => void;
    const opened = new Promise<void>((resolve) => (open = resolve));
    const state = startMigrationStep(database, journal, migrations, () => opened);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(tableNames(database)).toEqual([]);
    open();
    expect(await settled(state)).toEqual({ success: true });
    expect(appliedWhens(database)).toHaveLength(journal.entries.length);
  });

  test("a failed open is the step's error", async () => {
    const failure = new Error("worker did not start");
    const state = startMigrationStep(database, journal, migrations, () => Promise.reject(failure));
    expect(await settled(state)).toEqual({ success: false, error: failure });
  });
});

describe("runMigrations", () => {
  beforeAll(() => resetDb());

  test("runs once per process; a complete file is only read, never written", async () => {
    const before = fingerprint(db);
    const client = (db as unknown as { $client: { exec: (text: string) => void } }).$client;
    const exec = jest.spyOn(client, "exec");
    const state = runMigrations();
    expect(runMigrations()).toBe(state);
    expect(await settled(state)).toEqual({ success: true });
    expect(runMigrations()).toBe(state);
    expect(exec).not.toHaveBeenCalled();
    expect(fingerprint(db)).toEqual(before);
    exec.mockRestore();
  });

  test("a failed run can be tried again, and the shared state follows the new run", async () => {
    await jest.isolateModulesAsync(async () => {
      // A process of its own, with its own (empty, in-memory) database.
      /* eslint-disable @typescript-eslint/no-require-imports */
      const fresh = require("./migrate") as typeof import("./migrate");
      const { db: freshDb } = require("./db") as typeof import("./db");
      /* eslint-enable @typescript-eslint/no-require-imports */
      const client = (freshDb as unknown as { $client: { exec: (text: string) => void } }).$client;
      jest.spyOn(client, "exec").mockImplementationOnce(() => {
        throw new Error("database or disk is full");
      });
      const state = fresh.runMigrations();
      expect(await settled(state)).toMatchObject({ success: false, error: expect.any(Error) });

      fresh.retryMigrations();
      expect(state.getState()).toEqual({ success: false });
      expect(await settled(state)).toEqual({ success: true });
      expect(fresh.runMigrations()).toBe(state);
      expect(tableNames(freshDb)).toContain("commands");
    });
  });
});
