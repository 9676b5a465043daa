// Writers of pulled rows. Each table has one prepared upsert on `id` that overwrites every
// column the row carries; callers run them inside the page's transaction.
import { eq, getTableColumns, inArray, sql, type Placeholder, type SQL } from "drizzle-orm";
import type { SQLiteTable } from "drizzle-orm/sqlite-core";
import { db } from "@/db/db";
import { assets, jobLines, jobs, locations, organizations, sites, stockItems } from "@/db/schema";
import type {
  AssetRow,
  JobLine,
  JobRow,
  LocationRow,
  OrganizationRow,
  SiteRow,
  StockItemRow,
} from "../sync-contract";
import { toNum } from "./pull-rules";

type Upsert<Row> = (row: Row) => void;

/** Binds as null what the database would otherwise be left to interpret (NaN, Infinity). */
function numberOrNull(value: string | number | null | undefined): number | null {
  const number = toNum(value);
  return number === null || !Number.isFinite(number) ? null : number;
}

// Columns whose values bind exactly as given (no mapping to a driver value).
const PLAIN_COLUMN_TYPES = new Set(["SQLiteText", "SQLiteInteger", "SQLiteReal"]);

function buildUpsert<Row extends Record<string, unknown>>(
  table: SQLiteTable,
  keys: readonly (keyof Row & string)[],
): Upsert<Row> {
  const columns = getTableColumns(table) as Record<string, { name: string; columnType: string }>;
  const values: Record<string, Placeholder | SQL> = {};
  const set: Record<string, SQL> = {};
  for (const key of keys) {
    const column = columns[key];
    if (!column) throw new Error(`${key} is not a column of the table`);
    // A bare placeholder is bound as it is; a plain one would be looked up through the
    // column's value mapping for every row, which costs a third of the write and does
    // nothing for plain text and number columns.
    values[key] = PLAIN_COLUMN_TYPES.has(column.columnType)
      ? sql`${sql.placeholder(key)}`
      : sql.placeholder(key);
    if (key !== "id") set[key] = sql.raw(`excluded."${column.name}"`);
  }
  const idColumn = (columns as Record<string, unknown>).id as never;
  const statement = db
    .insert(table)
    .values(values as never)
    .onConflictDoUpdate({ target: idColumn, set: set as never })
    .prepare();
  return (row) => {
    const params: Record<string, unknown> = {};
    for (const key of keys) params[key] = row[key] ?? null;
    statement.run(params);
  };
}

// Built at first use and kept: the statements live as long as the connection.
function lazy<Row>(build: () => Upsert<Row>): Upsert<Row> {
  let upsert: Upsert<Row> | null = null;
  return (row) => {
    upsert ??= build();
    upsert(row);
  };
}

export const upsertOrganization: Upsert<OrganizationRow> = lazy(() =>
  buildUpsert<OrganizationRow>(organizations, [
    "id",
    "name",
    "contactName",
    "contactPhone",
    "contactEmail",
    "status",
    "deletedAt",
    "createdAt",
    "updatedAt",
  ]),
);

type StoredSite = Omit<SiteRow, "latitude" | "longitude"> & {
  latitude: number | null;
  longitude: number | null;
};

const upsertStoredSite: Upsert<StoredSite> = lazy(() =>
  buildUpsert<StoredSite>(sites, [
    "id",
    "organizationId",
    "name",
    "address",
    "contactName",
    "contactPhone",
    "latitude",
    "longitude",
    "maintenanceIntervalMonths",
    "deletedAt",
    "createdAt",
    "updatedAt",
  ]),
);

export function upsertSite(row: SiteRow): void {
  upsertStoredSite({
    ...row,
    latitude: numberOrNull(row.latitude),
    longitude: numberOrNull(row.longitude),
  });
}

export const upsertLocation: Upsert<LocationRow> = lazy(() =>
  buildUpsert<LocationRow>(locations, ["id", "siteId", "name", "description"]),
);

export const upsertPulledAsset: Upsert<AssetRow> = lazy(() =>
  buildUpsert<AssetRow>(assets, [
    "id",
    "siteId",
    "locationId",
    "stockItemId",
    "labelCode",
    "sequenceNo",
    "serialNumber",
    "manufacturer",
    "productionDate",
    "testDate",
    "lastServiceDate",
    "refillDate",
    "deletedAt",
    "createdAt",
    "updatedAt",
  ]),
);

export const upsertStockItem: Upsert<StockItemRow> = lazy(() =>
  buildUpsert<StockItemRow>(stockItems, ["id", "name", "unit", "type"]),
);

type StoredJob = Omit<JobRow, "lines">;

const upsertJobRow: Upsert<StoredJob> = lazy(() =>
  buildUpsert<StoredJob>(jobs, [
    "id",
    "organizationId",
    "siteId",
    "jobDate",
    "status",
    "notes",
    "createdAt",
    "updatedAt",
    "assignedToId",
  ]),
);

type StoredLine = Omit<JobLine, "quantity" | "unitSalePrice"> & {
  jobId: string;
  quantity: number | null;
  unitSalePrice: number | null;
};

const insertLine: Upsert<StoredLine> = lazy(() =>
  buildUpsert<StoredLine>(jobLines, [
    "id",
    "jobId",
    "lineType",
    "description",
    "quantity",
    "unitSalePrice",
    "stockItemId",
    "warehouseId",
    "locationName",
  ]),
);

/** A job without its lines; the lines are replaced only when the row carries them. */
export function upsertJob(row: JobRow): void {
  const { lines, ...job } = row;
  upsertJobRow(job);
  if (lines === undefined) return;
  db.delete(jobLines).where(eq(jobLines.jobId, job.id)).run();
  for (const line of lines) {
    insertLine({
      ...line,
      jobId: job.id,
      quantity: numberOrNull(line.quantity),
      unitSalePrice: numberOrNull(line.unitSalePrice),
    });
  }
}

// Well under SQLite's bound-parameter limit on every driver.
const ID_CHUNK = 500;

export function chunks<T>(items: readonly T[], size: number = ID_CHUNK): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/** Deletes the jobs and then every line of them. */
export function deleteJobs(ids: readonly string[]): void {
  for (const part of chunks(ids)) db.delete(jobs).where(inArray(jobs.id, part)).run();
  for (const part of chunks(ids)) db.delete(jobLines).where(inArray(jobLines.jobId, part)).run();
}

export function deleteLocations(ids: readonly string[]): void {
  for (const part of chunks(ids)) db.delete(locations).where(inArray(locations.id, part)).run();
}
