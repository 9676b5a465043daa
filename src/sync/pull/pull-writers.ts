// Writers of pulled rows. Each table has one prepared upsert on `id` that overwrites every
// column the row carries, and one that writes a whole list of rows in a few statements (the
// pull's pages); callers run them inside the page's transaction.
import {
  DrizzleError,
  DrizzleQueryError,
  eq,
  getTableColumns,
  getTableName,
  inArray,
  sql,
  type Placeholder,
  type SQL,
} from "drizzle-orm";
import type { SQLiteTable } from "drizzle-orm/sqlite-core";
import { BindError, unbindableReason } from "@/db/bind-check";
import { BIND_RULES, ROUND_TRIP_PER_STATEMENT, db } from "@/db/db";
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
type UpsertMany<Row> = (rows: readonly Row[]) => void;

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
  const unchanged: string[] = [];
  for (const key of keys) {
    const column = columns[key];
    if (!column) throw new Error(`${key} is not a column of the table`);
    // A bare placeholder is bound as it is; a plain one would be looked up through the
    // column's value mapping for every row, which costs a third of the write and does
    // nothing for plain text and number columns.
    values[key] = PLAIN_COLUMN_TYPES.has(column.columnType)
      ? sql`${sql.placeholder(key)}`
      : sql.placeholder(key);
    if (key === "id") continue;
    set[key] = sql.raw(`excluded."${column.name}"`);
    unchanged.push(`"${column.name}" is not excluded."${column.name}"`);
  }
  // A row equal to the stored one is left as it is: nothing to write.
  const changed = sql.raw(unchanged.join(" or "));
  const idColumn = (columns as Record<string, unknown>).id as never;
  const statement = db
    .insert(table)
    .values(values as never)
    .onConflictDoUpdate({ target: idColumn, set: set as never, setWhere: changed })
    .prepare();
  return (row) => {
    const params: Record<string, unknown> = {};
    for (const key of keys) params[key] = row[key] ?? null;
    statement.run(params);
  };
}

/**
 * Rows written together per statement. Their values travel as one JSON text: on the web every
 * statement is a round trip to the database worker, and a page's rows one statement each
 * cost far more in trips than in writing (and tens of thousands of trips for a large
 * company's first sync).
 */
const ROWS_PER_STATEMENT = 500;

/** A row's value as the JSON text carries it; refused where a bind would be refused. */
function carried(value: unknown, position: number): unknown {
  const reason = unbindableReason(value, BIND_RULES);
  if (reason !== null) throw new BindError(position, reason);
  if (typeof value === "number" && !Number.isFinite(value)) {
    throw new BindError(position, `${value} cannot be carried as JSON`);
  }
  return value;
}

/**
 * Writes many rows as the row-by-row upsert does, in order (a later row with the same id
 * wins), ROWS_PER_STATEMENT per statement. A row equal to the stored one is left as it is, so
 * a list pulled whole again (the stock items) rewrites nothing that did not change.
 */
function buildUpsertMany<Row extends Record<string, unknown>>(
  table: SQLiteTable,
  keys: readonly (keyof Row & string)[],
): UpsertMany<Row> {
  const columns = getTableColumns(table) as Record<string, { name: string; columnType: string }>;
  const names = keys.map((key) => {
    const column = columns[key];
    if (!column) throw new Error(`${key} is not a column of the table`);
    // JSON carries text and numbers only: a column with a value mapping needs the other writer.
    if (!PLAIN_COLUMN_TYPES.has(column.columnType)) throw new Error(`${key} is not a plain column`);
    return `"${column.name}"`;
  });
  const updated = names.filter((name) => name !== '"id"');
  const head = sql.raw(
    `insert into "${getTableName(table)}" (${names.join(", ")}) select ` +
      names.map((_, i) => `json_extract(value, '$[${i}]')`).join(", ") +
      " from json_each(",
  );
  // "where true" tells the upsert clause apart from a join's "on".
  const tail = sql.raw(
    ') where true on conflict ("id") do update set ' +
      updated.map((name) => `${name} = excluded.${name}`).join(", ") +
      " where " +
      updated.map((name) => `${name} is not excluded.${name}`).join(" or "),
  );
  return (rows) => {
    for (const part of chunks(rows, ROWS_PER_STATEMENT)) {
      let position = 0;
      const values = part.map((row) => keys.map((key) => carried(row[key] ?? null, ++position)));
      try {
        db.run(sql`${head}${JSON.stringify(values)}${tail}`);
      } catch (error) {
        // The database's own failure, as the row-by-row writer reports it, not the statement.
        const wrapped = error instanceof DrizzleError || error instanceof DrizzleQueryError;
        throw wrapped && error.cause !== undefined ? error.cause : error;
      }
    }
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

// Lists go into few statements where each statement is a round trip (the web); elsewhere a
// prepared statement per row costs less than the JSON text.
let listsInFewStatements = ROUND_TRIP_PER_STATEMENT;

/** Test hook: write lists of rows in few statements (as on the web), or row by row. */
export function setListWritesForTests(inFewStatements: boolean | null): void {
  listsInFewStatements = inFewStatements ?? ROUND_TRIP_PER_STATEMENT;
}

/**
 * A writer of many rows: in few statements (see listsInFewStatements), else row by row with
 * `one`. Without `one` it always writes in few statements.
 */
function lazyMany<Row>(build: () => UpsertMany<Row>, one?: Upsert<Row>): UpsertMany<Row> {
  let upsert: UpsertMany<Row> | null = null;
  return (rows) => {
    if (rows.length === 0) return;
    if (one && !listsInFewStatements) {
      for (const row of rows) one(row);
      return;
    }
    upsert ??= build();
    upsert(rows);
  };
}

const ORGANIZATION_KEYS = [
  "id",
  "name",
  "contactName",
  "contactPhone",
  "contactEmail",
  "status",
  "deletedAt",
  "createdAt",
  "updatedAt",
] as const satisfies readonly (keyof OrganizationRow)[];

export const upsertOrganization: Upsert<OrganizationRow> = lazy(() =>
  buildUpsert<OrganizationRow>(organizations, ORGANIZATION_KEYS),
);

export const upsertOrganizations: UpsertMany<OrganizationRow> = lazyMany(
  () => buildUpsertMany<OrganizationRow>(organizations, ORGANIZATION_KEYS),
  upsertOrganization,
);

type StoredSite = Omit<SiteRow, "latitude" | "longitude"> & {
  latitude: number | null;
  longitude: number | null;
};

const SITE_KEYS = [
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
] as const satisfies readonly (keyof StoredSite)[];

const upsertStoredSite: Upsert<StoredSite> = lazy(() => buildUpsert<StoredSite>(sites, SITE_KEYS));

const upsertStoredSites: UpsertMany<StoredSite> = lazyMany(
  () => buildUpsertMany<StoredSite>(sites, SITE_KEYS),
  upsertStoredSite,
);

function storedSite(row: SiteRow): StoredSite {
  return {
    ...row,
    latitude: numberOrNull(row.latitude),
    longitude: numberOrNull(row.longitude),
  };
}

export function upsertSite(row: SiteRow): void {
  upsertStoredSite(storedSite(row));
}

export function upsertSites(rows: readonly SiteRow[]): void {
  upsertStoredSites(rows.map(storedSite));
}

const LOCATION_KEYS = [
  "id",
  "siteId",
  "name",
  "description",
] as const satisfies readonly (keyof LocationRow)[];

export const upsertLocation: Upsert<LocationRow> = lazy(() =>
  buildUpsert<LocationRow>(locations, LOCATION_KEYS),
);

export const upsertLocations: UpsertMany<LocationRow> = lazyMany(
  () => buildUpsertMany<LocationRow>(locations, LOCATION_KEYS),
  upsertLocation,
);

const ASSET_KEYS = [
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
] as const satisfies readonly (keyof AssetRow)[];

export const upsertPulledAsset: Upsert<AssetRow> = lazy(() =>
  buildUpsert<AssetRow>(assets, ASSET_KEYS),
);

export const upsertPulledAssets: UpsertMany<AssetRow> = lazyMany(
  () => buildUpsertMany<AssetRow>(assets, ASSET_KEYS),
  upsertPulledAsset,
);

const STOCK_ITEM_KEYS = [
  "id",
  "name",
  "unit",
  "type",
] as const satisfies readonly (keyof StockItemRow)[];

export const upsertStockItem: Upsert<StockItemRow> = lazy(() =>
  buildUpsert<StockItemRow>(stockItems, STOCK_ITEM_KEYS),
);

/**
 * The whole stock list, pulled again at every run: in few statements on every driver, and
 * items that did not change are not written again.
 */
export const upsertStockItems: UpsertMany<StockItemRow> = lazyMany(() =>
  buildUpsertMany<StockItemRow>(stockItems, STOCK_ITEM_KEYS),
);

type StoredJob = Omit<JobRow, "lines">;

const JOB_KEYS = [
  "id",
  "organizationId",
  "siteId",
  "jobDate",
  "status",
  "notes",
  "createdAt",
  "updatedAt",
  "assignedToId",
] as const satisfies readonly (keyof StoredJob)[];

const upsertJobRow: Upsert<StoredJob> = lazy(() => buildUpsert<StoredJob>(jobs, JOB_KEYS));

const upsertJobRows: UpsertMany<StoredJob> = lazyMany(
  () => buildUpsertMany<StoredJob>(jobs, JOB_KEYS),
  upsertJobRow,
);

type StoredLine = Omit<JobLine, "quantity" | "unitSalePrice"> & {
  jobId: string;
  quantity: number | null;
  unitSalePrice: number | null;
};

const LINE_KEYS = [
  "id",
  "jobId",
  "lineType",
  "description",
  "quantity",
  "unitSalePrice",
  "stockItemId",
  "warehouseId",
  "locationName",
] as const satisfies readonly (keyof StoredLine)[];

const insertLine: Upsert<StoredLine> = lazy(() => buildUpsert<StoredLine>(jobLines, LINE_KEYS));

const insertLines: UpsertMany<StoredLine> = lazyMany(
  () => buildUpsertMany<StoredLine>(jobLines, LINE_KEYS),
  insertLine,
);

function storedLines(jobId: string, lines: readonly JobLine[]): StoredLine[] {
  return lines.map((line) => ({
    ...line,
    jobId,
    quantity: numberOrNull(line.quantity),
    unitSalePrice: numberOrNull(line.unitSalePrice),
  }));
}

/** A job without its lines; the lines are replaced only when the row carries them. */
export function upsertJob(row: JobRow): void {
  const { lines, ...job } = row;
  upsertJobRow(job);
  if (lines === undefined) return;
  db.delete(jobLines).where(eq(jobLines.jobId, job.id)).run();
  for (const line of storedLines(job.id, lines)) insertLine(line);
}

/**
 * Jobs as `upsertJob` writes them one after another: a job's lines are replaced by those of
 * the last row of it that carries lines, and stay as they are when none does.
 */
export function upsertJobs(rows: readonly JobRow[]): void {
  if (!listsInFewStatements) {
    for (const row of rows) upsertJob(row);
    return;
  }
  upsertJobRows(rows.map(({ lines: _lines, ...job }) => job));
  const lastLines = new Map<string, readonly JobLine[]>();
  for (const row of rows) {
    if (row.lines === undefined) continue;
    // Set again so that the map's order is the order of each job's last row with lines.
    lastLines.delete(row.id);
    lastLines.set(row.id, row.lines);
  }
  if (lastLines.size === 0) return;
  for (const part of chunks([...lastLines.keys()])) {
    db.delete(jobLines).where(inArray(jobLines.jobId, part)).run();
  }
  insertLines([...lastLines].flatMap(([jobId, lines]) => storedLines(jobId, lines)));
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
