// The list writers of pulled rows store exactly what the row-by-row writers store, in a few
// statements, and leave rows that did not change as they are.
import { sql } from "drizzle-orm";
import { db } from "@/db/db";
import { BindError } from "@/db/bind-check";
import { resetDb } from "@test/db";
import {
  assetRow,
  jobLineRow,
  jobRow,
  locationRow,
  organizationRow,
  siteRow,
  stockItemRow,
} from "@test/sync-rows";
import {
  setListWritesForTests,
  upsertJob,
  upsertJobs,
  upsertLocation,
  upsertLocations,
  upsertOrganization,
  upsertOrganizations,
  upsertPulledAsset,
  upsertPulledAssets,
  upsertSite,
  upsertSites,
  upsertStockItem,
  upsertStockItems,
} from "./pull-writers";

// As on the web, where the list writers put many rows into each statement.
beforeAll(() => setListWritesForTests(true));
afterAll(() => setListWritesForTests(null));

const TABLES = [
  "organizations",
  "sites",
  "locations",
  "assets",
  "jobs",
  "job_lines",
  "stock_items",
];

/** Every row of the pulled tables, each value with its storage class. */
function snapshot(): Record<string, unknown[]> {
  return Object.fromEntries(
    TABLES.map((table) => {
      const columns = db
        .all<{ name: string }>(sql.raw(`pragma table_info("${table}")`))
        .map((column) => `"${column.name}"`);
      const typed = columns.map((column) => `${column}, typeof(${column})`).join(", ");
      return [table, db.all(sql.raw(`select ${typed} from "${table}" order by id`))];
    }),
  );
}

/** Writes `rows` one by one and as a list into equal starting states: both end the same. */
function expectSameAsRowByRow<Row>(
  rows: Row[],
  one: (row: Row) => void,
  many: (rows: readonly Row[]) => void,
  before: () => void = () => undefined,
): Record<string, unknown[]> {
  resetDb();
  before();
  for (const row of rows) one(row);
  const byRow = snapshot();
  resetDb();
  before();
  many(rows);
  expect(snapshot()).toEqual(byRow);
  return byRow;
}

const many = (count: number, make: (i: number) => unknown) =>
  Array.from({ length: count }, (_, i) => make(i));

test.each([
  {
    case: "organizations, a later row of the same id winning",
    rows: [
      organizationRow({ id: "o1" }),
      organizationRow({ id: "o2", deletedAt: "T" }),
      organizationRow({ id: "o1", name: "Yeni Ad" }),
    ],
    one: upsertOrganization,
    many: upsertOrganizations,
  },
  {
    case: "sites, their coordinates given as text, number, blank and unreadable text",
    rows: [
      siteRow({ id: "s1", latitude: "41.0151", longitude: 28.97 }),
      siteRow({ id: "s2", latitude: " ", longitude: "doğu" }),
      siteRow({ id: "s3", latitude: null, maintenanceIntervalMonths: null }),
    ],
    one: upsertSite,
    many: upsertSites,
  },
  {
    case: "locations",
    rows: [
      locationRow({ id: "l1" }),
      locationRow({ id: "l2", description: "Arka 'kapı' \"yanı\"" }),
    ],
    one: upsertLocation,
    many: upsertLocations,
  },
  {
    case: "assets over several statements, with tombstones and large sequence numbers",
    rows: many(1_203, (i) =>
      assetRow({
        id: `a${i % 1_100}`,
        labelCode: i % 3 === 0 ? null : `ALV-${i}`,
        sequenceNo: i === 7 ? 2 ** 62 : i === 8 ? null : i,
        deletedAt: i % 50 === 0 ? "2026-01-05T09:00:00.000Z" : null,
        manufacturer: i % 5 === 0 ? "Ğüşİöç \\ \u0000 😀" : null,
      }),
    ),
    one: upsertPulledAsset,
    many: upsertPulledAssets,
  },
  {
    case: "stock items",
    rows: many(700, (i) =>
      stockItemRow({ id: `st${i}`, name: `Ürün ${i}`, unit: i % 2 ? "adet" : null }),
    ),
    one: upsertStockItem,
    many: upsertStockItems,
  },
] as {
  case: string;
  rows: unknown[];
  one: (row: unknown) => void;
  many: (rows: readonly unknown[]) => void;
}[])("$case: stored as the row-by-row writer stores them", ({ rows, one, many: write }) => {
  const stored = expectSameAsRowByRow(rows, one, write, () => {
    // A stored row the list overwrites.
    upsertOrganization(organizationRow({ id: "o1", name: "Eski" }));
    upsertPulledAsset(assetRow({ id: "a1", labelCode: "OLD" }));
  });
  expect(Object.values(stored).flat().length).toBeGreaterThan(0);
});

test("jobs: lines replaced by the last row of a job that carries lines, kept when none does", () => {
  const line = (id: string, quantity: string | number = 1) => jobLineRow({ id, quantity });
  const rows = [
    jobRow({ id: "j1", lines: [line("l1"), line("l2", "2,5")] }),
    jobRow({ id: "j2" }),
    jobRow({ id: "j3", lines: [] }),
    jobRow({ id: "j1", status: "in_progress", lines: [line("l3", "4.5")] }),
    jobRow({ id: "j4", lines: [line("l2")] }),
    jobRow({ id: "j2", notes: "yeni not" }),
  ];
  const stored = expectSameAsRowByRow(rows, upsertJob, upsertJobs, () => {
    upsertJob(jobRow({ id: "j2", lines: [line("old-2")] }));
    upsertJob(jobRow({ id: "j3", lines: [line("old-3")] }));
  });
  expect(stored.job_lines.map((row) => (row as { id: string }).id)).toEqual(["l2", "l3", "old-2"]);
});

test("a number the driver refuses to bind fails the list, as it fails the row", () => {
  resetDb();
  const rows = [assetRow({ id: "a1" }), assetRow({ id: "a2", sequenceNo: Number.NaN })];
  expect(() => upsertPulledAssets(rows)).toThrow(BindError);
  expect(() => upsertPulledAssets([assetRow({ sequenceNo: Infinity })])).toThrow(BindError);
});

test("a stock list pulled again unchanged writes no row; a changed item is written alone", () => {
  resetDb();
  db.run(sql`create temp table writes (id text)`);
  db.run(
    sql`create temp trigger stock_updated after update of name, unit, type on stock_items begin insert into writes values (new.id); end`,
  );
  db.run(
    sql`create temp trigger stock_inserted after insert on stock_items begin insert into writes values (new.id); end`,
  );
  const items = many(1_200, (i) =>
    stockItemRow({ id: `st${i}`, name: `Ürün ${i}`, unit: "adet", type: null }),
  );
  upsertStockItems(items as ReturnType<typeof stockItemRow>[]);
  const writes = () => db.all<{ id: string }>(sql`select id from writes`).map((row) => row.id);
  expect(writes()).toHaveLength(1_200);
  db.run(sql`delete from writes`);

  upsertStockItems(items as ReturnType<typeof stockItemRow>[]);
  expect(writes()).toEqual([]);
  // The row-by-row writer leaves an unchanged row as it is, too.
  upsertStockItem(items[5] as ReturnType<typeof stockItemRow>);
  expect(writes()).toEqual([]);

  const changed = [...items] as ReturnType<typeof stockItemRow>[];
  changed[600] = { ...changed[600], type: "malzeme" };
  upsertStockItems(changed);
  expect(writes()).toEqual(["st600"]);
  db.run(sql`drop table writes`);
});
