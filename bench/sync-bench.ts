// Pulls N assets from the reference server into an emptied file-backed database through the
// real pullAll, for each N of BENCH_ASSETS (a comma-separated list, default "10000,50000": a
// usual company and the large seed): BENCH_RUNS times over loopback, then, at the first N
// only, once with every sync request held BENCH_DELAY_MS (default 100, a phone network's
// round trip; 0 leaves it out) by the server's "slow" fault. After each loopback pull it
// inserts the same rows with raw better-sqlite3 statements in one transaction, the practical
// limit of the device's share.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import type { RunningServer } from "../server/src";
import { signInTechnician } from "./bench-session";

const SIZES = (process.env.BENCH_ASSETS ?? "10000,50000")
  .split(",")
  .map((size) => Number(size.trim()));
if (SIZES.some((size) => !Number.isInteger(size) || size < 1)) {
  throw new Error(`BENCH_ASSETS must list whole numbers of assets: ${process.env.BENCH_ASSETS}`);
}
const DELAY_MS = Number(process.env.BENCH_DELAY_MS ?? 100);
// Loopback pulls and raw inserts are repeated and their medians compared: one run on a
// shared machine swings by a third.
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
/** The device's share of the assets step against raw inserts: at least this. */
const ASSETS_SHARE_LIMIT = 0.5;
/** The whole first pull at 100 ms per request: at most this (other delays in proportion). */
const DELAYED_PULL_LIMIT_MS = 10_000;

const work = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-bench-sync-"));
// Read by the database module when it loads, so it must be set before the imports below.
process.env.VELMORA_DB_FILE = path.join(work, "pull.db");

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function rate(rows: number, ms: number): string {
  return `${Math.round((rows / ms) * 1000).toLocaleString("en-US")} rows/s`;
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

/** One request: when it went out and was answered, and how many assets were stored then. */
type Span = { step: string; sent: number; answered: number; stored: number };

/** Wall time during which at least one of the spans was open. */
function coveredMs(spans: readonly Span[]): number {
  const sorted = [...spans].sort((a, b) => a.sent - b.sent);
  let total = 0;
  let start = -Infinity;
  let end = -Infinity;
  for (const span of sorted) {
    if (span.sent > end) {
      if (end > start) total += end - start;
      start = span.sent;
      end = span.answered;
    } else if (span.answered > end) {
      end = span.answered;
    }
  }
  if (end > start) total += end - start;
  return total;
}

type StepFigures = {
  step: string;
  wallMs: number;
  waitingMs: number;
  requests: number;
  /** The device's time after each answer of the step, until the next request or the end. */
  afterAnswerMs: number[];
  /** Assets stored when each request of the step went out, and at the step's end. */
  storedAtSend: number[];
};
type PullFigures = { totalMs: number; requests: number; waitingMs: number; steps: StepFigures[] };

/**
 * The device's time per page of 500 rows in each tenth of the rows stored. Pages are
 * committed in groups, so the time after each answer is summed and laid over the rows that
 * were stored by the next request: a commit's cost lands on the rows it stored.
 */
function perPageByTenth(afterAnswerMs: readonly number[], storedAtSend: readonly number[]) {
  // (rows stored, device time so far) after each answer's work: before the next request.
  const points: [number, number][] = [[0, 0]];
  let device = 0;
  for (let i = 0; i < afterAnswerMs.length; i++) {
    device += afterAnswerMs[i];
    points.push([storedAtSend[i + 1], device]);
  }
  const total = points[points.length - 1][0];
  const deviceAt = (rows: number): number => {
    for (let i = 1; i < points.length; i++) {
      const [r1, d1] = points[i];
      if (r1 < rows) continue;
      const [r0, d0] = points[i - 1];
      // Work done before any new row was stored counts toward the rows stored next.
      return r1 === r0 ? d0 : d0 + ((d1 - d0) * (rows - r0)) / (r1 - r0);
    }
    return device;
  };
  const tenths: number[] = [];
  for (let part = 0; part < 10; part++) {
    const from = (total * part) / 10;
    const to = (total * (part + 1)) / 10;
    tenths.push(((deviceAt(to) - deviceAt(from)) * 500) / (to - from));
  }
  return tenths;
}

export async function main(): Promise<void> {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const Database = require("better-sqlite3") as typeof import("better-sqlite3");
  const { drizzle } =
    require("drizzle-orm/better-sqlite3") as typeof import("drizzle-orm/better-sqlite3");
  const { startServer } = require("../server/src") as typeof import("../server/src");
  const { db } = require("../src/db/db") as typeof import("../src/db/db");
  // The connection behind `db` (sync.js gives the database module the Node driver).
  const { sqliteDb } =
    require("../src/db/sqlite-connection.node") as typeof import("../src/db/sqlite-connection.node");
  const { bindLocalData } =
    require("../src/sync/local-owner") as typeof import("../src/sync/local-owner");
  const { assets } = require("../src/db/schema") as typeof import("../src/db/schema");
  const { applyMigrations } = require("../src/db/migrate") as typeof import("../src/db/migrate");
  const { journal, migrations } =
    require("../src/db/migrations") as typeof import("../src/db/migrations");
  const { pullAll, LOCATION_REQUESTS_IN_FLIGHT } =
    require("../src/sync/pull/pull") as typeof import("../src/sync/pull/pull");
  /* eslint-enable @typescript-eslint/no-require-imports */

  applyMigrations(db, journal, migrations);

  /** One size: its loopback runs, and (when asked) the delayed pull. */
  async function measure(size: number, delayMs: number): Promise<void> {
    console.log(`seeding the reference server with ${size} assets…`);
    const server = await startServer({
      port: 0,
      host: "127.0.0.1",
      dataDir: path.join(work, `server-${size}`),
      reset: true,
      logger: false,
      devMailbox: false,
      seed: { assets: size },
    });
    try {
      await measureAgainst(server, size, delayMs);
    } finally {
      await server.close();
    }
  }

  async function measureAgainst(
    server: RunningServer,
    size: number,
    delayMs: number,
  ): Promise<void> {
    const { client: sessionClient, owner } = await signInTechnician(server);
    bindLocalData(owner);

    // The table starts empty and pulled rows only add to it, so its largest row id counts
    // them (a count would read the whole table at every request).
    const maxRowid = sqliteDb.prepare("SELECT max(rowid) AS n FROM assets");
    const storedAssets = () => (maxRowid.get() as { n: number | null }).n ?? 0;

    /** One whole first pull into empty tables; the steps' figures follow from its requests. */
    async function firstPull(): Promise<PullFigures> {
      sqliteDb.exec(
        "DELETE FROM organizations; DELETE FROM sites; DELETE FROM locations; DELETE FROM assets; " +
          "DELETE FROM jobs; DELETE FROM job_lines; DELETE FROM stock_items; DELETE FROM sync_state;",
      );
      const spans: Span[] = [];
      // When each step sent its first request: the steps' durations follow from these.
      const stepStarts: [string, number][] = [];
      const client: typeof sessionClient = {
        async fetch(url, options) {
          const step = url.split("?")[0].split("/").pop() ?? url;
          const stored = storedAssets();
          const sent = performance.now();
          if (stepStarts.at(-1)?.[0] !== step) stepStarts.push([step, sent]);
          try {
            return await sessionClient.fetch(url, options);
          } finally {
            spans.push({ step, sent, answered: performance.now(), stored });
          }
        },
      };
      const started = performance.now();
      const results = await pullAll(client, owner);
      const finished = performance.now();
      const storedAtEnd = storedAssets();
      const failed = results.filter((result) => !result.ok);
      if (failed.length > 0) throw new Error(`pull failed: ${JSON.stringify(failed)}`);
      const steps = stepStarts.map(([step, at], i) => {
        const own = spans.filter((span) => span.step === step);
        const end = stepStarts[i + 1]?.[1] ?? finished;
        // Requests of a paged step go one after another, so each answer's work lasts until
        // the next request goes out (the location requests overlap; their figure is rough).
        const bySent = [...own].sort((a, b) => a.sent - b.sent);
        const afterAnswerMs = bySent.map((span, j) => (bySent[j + 1]?.sent ?? end) - span.answered);
        return {
          step,
          wallMs: end - at,
          waitingMs: coveredMs(own),
          requests: own.length,
          afterAnswerMs,
          storedAtSend: [...bySent.map((span) => span.stored), storedAtEnd],
        };
      });
      return {
        totalMs: finished - started,
        requests: spans.length,
        waitingMs: coveredMs(spans),
        steps,
      };
    }

    function describe(figures: PullFigures, rows: number): void {
      const device = figures.totalMs - figures.waitingMs;
      console.log(
        `  ${rows} assets in ${ms(figures.totalMs)} = ${rate(rows, figures.totalMs)}; waiting for ${figures.requests} answers ${ms(figures.waitingMs)}, checking and writing ${ms(device)}`,
      );
      for (const step of figures.steps) {
        console.log(
          `  ${step.step.padEnd(14)} ${ms(step.wallMs).padStart(9)}  (${step.requests} requests, waiting ${ms(step.waitingMs)}, device ${ms(step.wallMs - step.waitingMs)})`,
        );
      }
    }

    // The limit: the same rows, one prepared statement, one transaction, a fresh file each
    // time, in the app's journal mode (write-ahead log); with SQLite's default rollback
    // journal too, which is faster for one large transaction and slower for many small ones.
    function rawInsertMs(rows: Record<string, unknown>[], file: string, mode: "wal" | "delete") {
      const columns = Object.keys(rows[0]);
      const raw = new Database(path.join(work, file));
      raw.pragma(`journal_mode = ${mode}`);
      applyMigrations(drizzle(raw), journal, migrations);
      const insert = raw.prepare(
        `INSERT INTO assets (${columns.map((c) => `"${c.replace(/[A-Z]/g, (l) => `_${l.toLowerCase()}`)}"`).join(", ")})
         VALUES (${columns.map((c) => `@${c}`).join(", ")})`,
      );
      // When each tenth of the rows was in (before the one commit): how a page's cost grows
      // with the table when nothing but the inserts themselves is paid.
      const marks: number[] = [];
      const started = performance.now();
      raw.transaction(() => {
        for (const [i, row] of rows.entries()) {
          if ((i * 10) % rows.length < 10) marks.push(performance.now());
          insert.run(row);
        }
        marks.push(performance.now());
      })();
      const elapsed = performance.now() - started;
      raw.close();
      for (const suffix of ["", "-wal", "-shm"])
        fs.rmSync(path.join(work, file + suffix), { force: true });
      const perPage = marks.slice(1).map((at, i) => ((at - marks[i]) * 500 * 10) / rows.length);
      return { elapsed, perPage };
    }

    // Each pull is followed at once by the raw inserts of its rows, so a change in the
    // machine's load reaches both sides of a run's ratio.
    const assetsDeviceMs: number[] = [];
    const rawWal: number[] = [];
    const rawRollback: number[] = [];
    const shares: number[] = [];
    // Per run: the device's mean per page over each tenth of the assets round.
    const pageTenths: number[][] = [];
    const rawTenths: number[][] = [];
    let rowCount = 0;
    for (let run = 1; run <= RUNS; run++) {
      console.log(`pullAll of ${size} assets over loopback HTTP, run ${run} of ${RUNS}:`);
      const loopback = await firstPull();
      const rows = db.select().from(assets).all();
      rowCount = rows.length;
      describe(loopback, rows.length);
      const assetsStep = loopback.steps.find((step) => step.step === "assets");
      if (!assetsStep) throw new Error("the pull asked for no assets");
      const deviceMs = assetsStep.wallMs - assetsStep.waitingMs;
      assetsDeviceMs.push(deviceMs);
      pageTenths.push(perPageByTenth(assetsStep.afterAnswerMs, assetsStep.storedAtSend));
      const wal = rawInsertMs(rows, `raw-wal-${run}.db`, "wal");
      rawWal.push(wal.elapsed);
      rawTenths.push(wal.perPage);
      rawRollback.push(rawInsertMs(rows, `raw-delete-${run}.db`, "delete").elapsed);
      shares.push(rawWal[rawWal.length - 1] / deviceMs);
    }
    const list = (values: number[], digits = 0) =>
      values.map((value) => value.toFixed(digits)).join(", ");
    console.log(
      `raw inserts of the ${rowCount} rows in one transaction: median ${ms(median(rawWal))} = ${rate(rowCount, median(rawWal))} ` +
        `[${list(rawWal)}]; with a rollback journal median ${ms(median(rawRollback))} [${list(rawRollback)}]`,
    );
    const share = median(shares);
    console.log(
      `assets step, device's share (checking and writing): median ${ms(median(assetsDeviceMs))} = ${rate(rowCount, median(assetsDeviceMs))} [${list(assetsDeviceMs)}]; ` +
        `median ${share.toFixed(2)} × raw [${list(shares, 2)}] (limit ≥ ${ASSETS_SHARE_LIMIT}: ${share >= ASSETS_SHARE_LIMIT ? "within" : "OVER"}); ` +
        `${median(rawRollback.map((raw, i) => raw / assetsDeviceMs[i])).toFixed(2)} × raw with a rollback journal`,
    );
    // Flat means the table's growth does not make a page dearer: last tenth against first,
    // beside the same figure of the raw inserts (a larger table costs them a little too).
    const byTenth = (runs: number[][]) =>
      runs[0].map((_, i) => median(runs.map((run) => run[i] ?? 0)));
    const growth = (tenths: number[]) => (tenths[tenths.length - 1] / tenths[0]).toFixed(2);
    const tenths = byTenth(pageTenths);
    const raws = byTenth(rawTenths);
    console.log(
      `  per page of 500 assets, median by tenth of the rows stored: device [${list(tenths, 1)}] ms, ` +
        `last tenth ${growth(tenths)} × first; raw inserts [${list(raws, 1)}] ms, ${growth(raws)} × first`,
    );

    if (delayMs > 0) {
      console.log(
        `pullAll of ${size} assets with every sync request held ${delayMs} ms by the server:`,
      );
      server.faults.add({
        path: "/api/mobile/sync/*",
        kind: "slow",
        delayMs,
        times: Number.MAX_SAFE_INTEGER,
      });
      const delayed = await firstPull();
      server.faults.clear();
      describe(delayed, rowCount);
      const locationRequests = delayed.steps.find((s) => s.step === "locations")?.requests ?? 0;
      const oneByOne = delayed.requests - locationRequests;
      const rounds = Math.ceil(locationRequests / LOCATION_REQUESTS_IN_FLIGHT);
      const boundMs = (oneByOne + rounds) * delayMs;
      const limitMs = (DELAYED_PULL_LIMIT_MS * delayMs) / 100;
      console.log(
        `  whole first pull ${ms(delayed.totalMs)} = ${(delayed.totalMs / limitMs).toFixed(2)} × limit ${ms(limitMs)} ` +
          `(${delayed.totalMs <= limitMs ? "within" : "OVER"}); lower bound ${ms(boundMs)} ` +
          `(${oneByOne} other requests one after another + ${locationRequests} location requests ${LOCATION_REQUESTS_IN_FLIGHT} at a time), × bound ${(delayed.totalMs / boundMs).toFixed(2)}`,
      );
    }
  }

  try {
    // The delayed pull's limit is set for a usual company: it runs at the first size only.
    for (const [i, size] of SIZES.entries()) await measure(size, i === 0 ? DELAY_MS : 0);
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}
