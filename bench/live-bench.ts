// Live query latency: a visit of 30 devices held as a live query (its items joined with their
// assets, as the visit screen lists them), and BENCH_COMMITS (default 300) device-form saves,
// each a transaction of several statements through `inTransaction`. Timed from just before
// the transaction to the moment the live query has handed over rows showing the save; the
// query's runs are counted, so one re-run per commit shows.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

const COMMITS = Number(process.env.BENCH_COMMITS ?? 300);
const DEVICES = 30;
/** Median from the commit to the delivered rows: under this (one frame at 60 Hz). */
const LATENCY_LIMIT_MS = 16;

const work = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-bench-live-"));
// Read by the database module when it loads, so it must be set before the imports below.
process.env.VELMORA_DB_FILE = path.join(work, "live.db");

function percentile(values: readonly number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))];
}

export async function main(): Promise<void> {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { and, asc, eq } = require("drizzle-orm") as typeof import("drizzle-orm");
  const { db, inTransaction } = require("../src/db/db") as typeof import("../src/db/db");
  const { assets, visitItems, visitSessions } =
    require("../src/db/schema") as typeof import("../src/db/schema");
  const { applyMigrations } = require("../src/db/migrate") as typeof import("../src/db/migrate");
  const { journal, migrations } =
    require("../src/db/migrations") as typeof import("../src/db/migrations");
  const { subscribeLiveQuery } =
    require("../src/db/live-query") as typeof import("../src/db/live-query");
  /* eslint-enable @typescript-eslint/no-require-imports */

  try {
    applyMigrations(db, journal, migrations);
    const at = "2026-01-05T10:00:00.000Z";
    const sessionId = "visit-1";
    inTransaction(() => {
      db.insert(visitSessions)
        .values({
          id: sessionId,
          siteId: "site-1",
          startedAt: at,
          ownerUserId: "user-1",
          ownerTenant: "alev-yangin",
        })
        .run();
      for (let i = 1; i <= DEVICES; i++) {
        const assetId = `asset-${i}`;
        db.insert(assets)
          .values({ id: assetId, siteId: "site-1", labelCode: "ALV", sequenceNo: i, updatedAt: at })
          .run();
        db.insert(visitItems)
          .values({ id: `item-${i}`, sessionId, assetId })
          .run();
      }
    });

    // The visit's devices, as a visit screen would list them.
    const visitDevices = () =>
      db
        .select({
          itemId: visitItems.id,
          assetId: assets.id,
          labelCode: assets.labelCode,
          sequenceNo: assets.sequenceNo,
          inPlace: visitItems.inPlace,
          description: visitItems.description,
          completedAt: visitItems.completedAt,
        })
        .from(visitItems)
        .innerJoin(assets, eq(assets.id, visitItems.assetId))
        .where(eq(visitItems.sessionId, sessionId))
        .orderBy(asc(assets.sequenceNo))
        .all();

    let runs = 0;
    let waiting: { description: string; resolve: () => void } | null = null;
    let first: () => void = () => undefined;
    const firstResult = new Promise<void>((resolve) => (first = resolve));
    const stop = subscribeLiveQuery(
      [visitItems, assets],
      () => {
        runs += 1;
        return visitDevices();
      },
      (rows) => {
        if (rows.length !== DEVICES)
          throw new Error(`expected ${DEVICES} rows, got ${rows.length}`);
        first();
        if (waiting && rows.some((row) => row.description === waiting!.description)) {
          const done = waiting.resolve;
          waiting = null;
          done();
        }
      },
    );
    await firstResult;

    const STATEMENTS_PER_SAVE = 3;
    const latencies: number[] = [];
    const runsBefore = runs;
    for (let i = 0; i < COMMITS; i++) {
      const n = (i % DEVICES) + 1;
      const description = `save ${i}`;
      const delivered = new Promise<void>((resolve) => (waiting = { description, resolve }));
      const started = performance.now();
      // A device form save: the item's answers, its completion time, the asset's location.
      inTransaction(() => {
        db.update(visitItems)
          .set({ inPlace: 1, bodyIntact: 1, manometerOk: 1, description })
          .where(and(eq(visitItems.sessionId, sessionId), eq(visitItems.id, `item-${n}`)))
          .run();
        db.update(visitItems)
          .set({ completedAt: new Date().toISOString() })
          .where(eq(visitItems.id, `item-${n}`))
          .run();
        db.update(assets)
          .set({ locationId: `location-${i % 3}` })
          .where(eq(assets.id, `asset-${n}`))
          .run();
      });
      await delivered;
      latencies.push(performance.now() - started);
    }
    stop();
    const reruns = runs - runsBefore;

    const median = percentile(latencies, 0.5);
    const f = (value: number) => `${value.toFixed(2)} ms`;
    console.log(
      `commit to delivered rows (a ${DEVICES}-row live query, ${COMMITS} saves of ${STATEMENTS_PER_SAVE} statements each): ` +
        `median ${f(median)}, 95th percentile ${f(percentile(latencies, 0.95))}, slowest ${f(Math.max(...latencies))}`,
    );
    console.log(
      `  ${(median / LATENCY_LIMIT_MS).toFixed(3)} × limit ${LATENCY_LIMIT_MS} ms (${median < LATENCY_LIMIT_MS ? "within" : "OVER"}); ` +
        `the query ran ${reruns} times for ${COMMITS} commits (${(reruns / COMMITS).toFixed(2)} per commit, ` +
        `${(reruns / (COMMITS * STATEMENTS_PER_SAVE)).toFixed(2)} per statement)`,
    );
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}
