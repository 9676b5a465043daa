import { sql } from "drizzle-orm";
import { getTableConfig, type SQLiteTable } from "drizzle-orm/sqlite-core";
import { freshDatabase, tableNames, type FreshDatabase } from "../../test/db";
import { migrations } from "./migrations";
import { schema } from "./schema";

type ColumnInfo = {
  cid: number;
  name: string;
  type: string;
  notnull: number;
  dflt_value: string | null;
  pk: number;
};
type IndexInfo = { name: string; unique: number; origin: string; partial: number };

const tables = Object.values(schema) as SQLiteTable[];

let database: FreshDatabase;
beforeEach(() => {
  database = freshDatabase();
});
afterEach(() => database.$client.close());

/** The database's own message: raw statements come back wrapped by drizzle. */
function failureOf(action: () => unknown): string {
  try {
    action();
  } catch (error) {
    // The driver's error class may come from another realm (the native module is loaded once
    // per worker), so look at the shape, not the class.
    const cause = (error as { cause?: { message?: unknown } }).cause;
    return typeof cause?.message === "string" ? cause.message : (error as Error).message;
  }
  throw new Error("expected the statement to fail");
}

function sqlDefault(value: unknown): string | null {
  if (value === undefined) return null;
  return typeof value === "string" ? `'${value}'` : String(value);
}

describe("fresh install", () => {
  test("has exactly the nineteen tables and sixteen indexes", () => {
    expect(tableNames(database).filter((name) => !name.startsWith("__drizzle"))).toEqual(
      tables.map((table) => getTableConfig(table).name).sort(),
    );
    const indexes = database
      .all<{ name: string }>(
        sql`select name from sqlite_master where type = 'index' and sql is not null order by name`,
      )
      .map((row) => row.name);
    expect(indexes).toEqual([
      "assets_label_code_idx",
      "assets_serial_number_idx",
      "assets_site_id_idx",
      "commands_id_status_idx",
      "commands_status_owner_idx",
      "mirror_changes_command_idx",
      "photo_queue_status_owner_idx",
      "photo_queue_target_command_idx",
      "survey_draft_items_draft_idx",
      "survey_draft_products_item_idx",
      "sync_runs_owner_idx",
      "visit_items_session_asset",
      "visit_items_session_idx",
      "visit_photos_session_idx",
      "visit_sessions_one_open_per_site",
      "visit_sessions_status_submitted_idx",
    ]);
  });

  test.each(tables.map((table) => [getTableConfig(table).name, table] as const))(
    "%s has the columns the table mapping declares, in physical order",
    (name, table) => {
      const actual = database.all<ColumnInfo>(sql.raw(`pragma table_info("${name}")`)).map((c) => ({
        name: c.name,
        type: c.type.toLowerCase(),
        notNull: c.notnull === 1,
        default: c.dflt_value,
        primary: c.pk === 1,
      }));
      const declared = getTableConfig(table).columns.map((c) => ({
        name: c.name,
        type: c.getSQLType(),
        notNull: c.notNull,
        default: sqlDefault(c.default),
        primary: c.primary,
      }));
      expect(actual).toEqual(declared);
    },
  );

  test.each(tables.map((table) => [getTableConfig(table).name, table] as const))(
    "%s has the indexes the table mapping declares",
    (name, table) => {
      const actual = database
        .all<IndexInfo>(sql.raw(`pragma index_list("${name}")`))
        .filter((index) => index.origin === "c")
        .map((index) => ({
          name: index.name,
          unique: index.unique === 1,
          partial: index.partial === 1,
          columns: database
            .all<{ name: string }>(sql.raw(`pragma index_info("${index.name}")`))
            .map((column) => column.name),
        }))
        .sort((a, b) => a.name.localeCompare(b.name));
      const declared = getTableConfig(table)
        .indexes.map((index) => ({
          name: index.config.name,
          unique: index.config.unique,
          partial: index.config.where !== undefined,
          columns: index.config.columns.map((column) => (column as { name: string }).name),
        }))
        .sort((a, b) => a.name.localeCompare(b.name));
      expect(actual).toEqual(declared);
    },
  );

  test("the partial index covers open visits only", () => {
    const [row] = database.all<{ sql: string }>(
      sql`select sql from sqlite_master where name = 'visit_sessions_one_open_per_site'`,
    );
    expect(row.sql).toMatch(/WHERE "visit_sessions"\."status" = 'open'$/);
  });
});

test.each([
  ["m0000", 10],
  ["m0001", 8],
  ["m0002", 4],
  ["m0003", 1],
  ["m0004", 5],
  ["m0005", 14],
  ["m0006", 3],
  ["m0007", 4],
  ["m0008", 6],
  ["m0009", 2],
] as const)("%s holds %i statements, each ending with a semicolon", (key, count) => {
  const statements = migrations[key].split("--> statement-breakpoint");
  expect(statements).toHaveLength(count);
  for (const statement of statements) expect(statement.trimEnd()).toMatch(/;$/);
});

describe("constraints and defaults", () => {
  const openSession = (id: string, siteId: string, status?: string, ownerUserId = "u1") =>
    database
      .insert(schema.visitSessions)
      .values({
        id,
        siteId,
        startedAt: "2026-01-05T08:00:00.000Z",
        ownerTenant: "t1",
        ownerUserId,
        ...(status ? { status } : {}),
      })
      .run();

  test("a site has at most one open visit per owner, but any number of submitted ones", () => {
    openSession("v1", "site-1");
    expect(() => openSession("v2", "site-1")).toThrow(
      /UNIQUE constraint failed: visit_sessions\.owner_tenant, visit_sessions\.owner_user_id, visit_sessions\.site_id/,
    );
    // Another user of the same company on this phone has a visit of their own.
    openSession("v6", "site-1", undefined, "u2");
    openSession("v3", "site-1", "submitted");
    openSession("v4", "site-1", "submitted");
    openSession("v5", "site-2");
    expect(
      database
        .select()
        .from(schema.visitSessions)
        .all()
        .map((row) => [row.id, row.status])
        .sort(),
    ).toEqual([
      ["v1", "open"],
      ["v3", "submitted"],
      ["v4", "submitted"],
      ["v5", "open"],
      ["v6", "open"],
    ]);
  });

  test("a device occurs at most once in a visit", () => {
    const item = (id: string, sessionId: string) =>
      database.insert(schema.visitItems).values({ id, sessionId, assetId: "asset-1" }).run();
    item("i1", "v1");
    item("i2", "v2");
    expect(() => item("i3", "v1")).toThrow(
      /UNIQUE constraint failed: visit_items\.session_id, visit_items\.asset_id/,
    );
  });

  test("queue rows, visits, drafts and survey rows get their defaults", () => {
    const at = "2026-01-05T08:00:00.000Z";
    database.run(
      sql`insert into commands (id, type, payload, created_at, updated_at) values ('c1', 'inspection.create', '{}', ${at}, ${at})`,
    );
    database.run(
      sql`insert into photo_queue (id, local_uri, target_command_id, payload_path, created_at, updated_at)
          values ('p1', 'file:///a.jpg', 'c1', 'items.0.photos.0', ${at}, ${at})`,
    );
    database.run(
      sql`insert into survey_drafts (id, organization_id, site_id, survey_date, created_at, updated_at)
          values ('d1', 'o1', 's1', ${at}, ${at}, ${at})`,
    );
    database.run(
      sql`insert into survey_draft_items (id, draft_id, location_name, created_at) values ('a1', 'd1', 'Lobi', ${at})`,
    );
    database.run(
      sql`insert into survey_draft_products (id, item_id, stock_item_id, quantity) values ('sp1', 'a1', 'st1', 2)`,
    );
    const command = database.select().from(schema.commands).get();
    expect(command).toMatchObject({
      status: "pending",
      attempt: 0,
      lastError: null,
      nextAttemptAt: null,
    });
    const photo = database.select().from(schema.photoQueue).get();
    expect(photo).toMatchObject({
      status: "pending",
      attempt: 0,
      mimeType: null,
      nextAttemptAt: null,
    });
    expect(database.select().from(schema.surveyDrafts).get()).toMatchObject({
      status: "draft",
      serverId: null,
    });
    expect(database.select().from(schema.surveyDraftItems).get()).toMatchObject({ sortOrder: 0 });
    expect(database.select().from(schema.surveyDraftProducts).get()).toMatchObject({
      itemCategory: "existing",
      sortOrder: 0,
      quantity: 2,
    });
  });

  test.each([
    [
      "organizations",
      sql`insert into organizations (id, name, updated_at) values ('o1', 'Acme', 'x')`,
      "organizations.status",
    ],
    [
      "visit_items",
      sql`insert into visit_items (id, session_id) values ('i1', 'v1')`,
      "visit_items.asset_id",
    ],
    [
      "survey_draft_products",
      sql`insert into survey_draft_products (id, item_id, stock_item_id) values ('p', 'a', 's')`,
      "survey_draft_products.quantity",
    ],
  ])("%s rejects a missing required column", (_table, statement, column) => {
    expect(failureOf(() => database.run(statement))).toBe(`NOT NULL constraint failed: ${column}`);
  });
});
