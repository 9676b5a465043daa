// The look-ups of a day at a site, on a file-backed database of BENCH_ASSETS assets (default
// 10 000) at BENCH_SITES sites (default 400): resolving a scanned id, resolving a replaced
// device to its successor by label position, and the manual search. Each figure is the median
// of 50 runs. Further cases join through bench/inspect-visit.ts, if present: it exports
// `visitCases(ctx: InspectBenchContext)`, called on the same filled database.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

const ASSETS = Number(process.env.BENCH_ASSETS ?? 10_000);
const SITES = Number(process.env.BENCH_SITES ?? 400);
const RUNS = 50;
const work = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-bench-inspect-"));
// Read by the database module when it loads, so it must be set before the imports below.
process.env.VELMORA_DB_FILE = path.join(work, "inspect.db");

export type BenchAsset = {
  id: string;
  siteId: string;
  labelCode: string;
  sequenceNo: number;
  serialNumber: string;
  deletedAt: string | null;
};

export type InspectBenchContext = {
  sites: string[];
  assets: BenchAsset[];
  /** Median duration in ms of `runs` calls (50 by default), after one warm-up call. */
  median: (fn: () => unknown, runs?: number) => Promise<number>;
  /** Prints one figure against its goal. */
  report: (name: string, ms: number, goalMs: number) => void;
};

async function median(fn: () => unknown, runs: number = RUNS): Promise<number> {
  await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    await fn();
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  const mid = Math.floor(times.length / 2);
  return times.length % 2 ? times[mid] : (times[mid - 1] + times[mid]) / 2;
}

function report(name: string, ms: number, goalMs: number): void {
  const verdict = ms < goalMs ? "ok" : "OVER GOAL";
  console.log(
    `${name.padEnd(72)} ${ms.toFixed(3).padStart(9)} ms  (goal < ${goalMs} ms, ${verdict})`,
  );
}

function uuid(n: number, kind: number): string {
  const hex = n.toString(16).padStart(12, "0");
  return `${kind.toString(16).padStart(8, "0")}-0000-4000-8000-${hex}`;
}

export async function main(): Promise<void> {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { db, inTransaction } = require("../src/db/db") as typeof import("../src/db/db");
  const { applyMigrations } = require("../src/db/migrate") as typeof import("../src/db/migrate");
  const { journal, migrations } =
    require("../src/db/migrations") as typeof import("../src/db/migrations");
  const schema = require("../src/db/schema") as typeof import("../src/db/schema");
  const { resolveAsset, liveAssetResolverDeps } =
    require("../src/assets/asset-resolution") as typeof import("../src/assets/asset-resolution");
  const { searchAssetsByLabelOrSerial } =
    require("../src/assets/asset-repository") as typeof import("../src/assets/asset-repository");
  /* eslint-enable @typescript-eslint/no-require-imports */

  try {
    applyMigrations(db, journal, migrations);
    const at = "2026-01-05T08:00:00.000Z";
    const sites = Array.from({ length: SITES }, (_, i) => uuid(i + 1, 1));
    const assets: BenchAsset[] = [];
    // As the server seeds them: one label code per site, numbered positions on it, and a few
    // retired devices whose successor holds the same position.
    for (let i = 0; assets.length < ASSETS; i++) {
      const site = i % SITES;
      const base = {
        siteId: sites[site],
        labelCode: `ALV-${String(site + 1).padStart(3, "0")}`,
        sequenceNo: Math.floor(i / SITES) + 1,
      };
      const retired = i % 33 === 7 && assets.length + 2 <= ASSETS;
      assets.push({
        ...base,
        id: uuid(assets.length + 1, 2),
        serialNumber: `SN${String(assets.length).padStart(7, "0")}`,
        deletedAt: retired ? at : null,
      });
      if (retired) {
        assets.push({
          ...base,
          id: uuid(assets.length + 1, 2),
          serialNumber: `SN${String(assets.length).padStart(7, "0")}`,
          deletedAt: null,
        });
      }
    }
    inTransaction(() => {
      for (const [i, id] of sites.entries()) {
        db.insert(schema.sites)
          .values({ id, organizationId: "org-1", name: `Saha ${i + 1}`, updatedAt: at })
          .run();
      }
      for (const asset of assets) {
        db.insert(schema.assets)
          .values({ ...asset, createdAt: at, updatedAt: at, manufacturer: "Yangın A.Ş." })
          .run();
      }
    });
    console.log(`${assets.length} assets at ${sites.length} sites, median of ${RUNS} runs`);

    const deps = liveAssetResolverDeps();
    const active = assets[Math.floor(assets.length / 2)];
    const retired = assets.find((asset) => asset.deletedAt !== null)!;
    const byId = await resolveAsset(active.id, deps);
    const byLabel = await resolveAsset(retired.id, deps);
    if (byId.kind !== "active") throw new Error(`expected active, got ${byId.kind}`);
    if (byLabel.kind !== "deleted" || !byLabel.successor) {
      throw new Error("expected a replaced device with its successor");
    }

    report(
      "resolveAsset by id (active device)",
      await median(() => resolveAsset(active.id, deps)),
      5,
    );
    report(
      "resolveAsset by label code (replaced device → successor)",
      await median(() => resolveAsset(retired.id, deps)),
      5,
    );
    const searches: [string, string][] = [
      ["two letters, many matches", "LV"],
      ["six letters, some matches", "ALV-39"],
      ["six letters, no match (whole table read)", "KZY-99"],
    ];
    for (const [label, text] of searches) {
      const hits = (await searchAssetsByLabelOrSerial(text)).length;
      report(
        `search "${text}": ${label} (${hits} rows)`,
        await median(() => searchAssetsByLabelOrSerial(text)),
        20,
      );
    }

    const extension = path.join(__dirname, "inspect-visit.ts");
    if (fs.existsSync(extension)) {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { visitCases } = require(extension) as {
        visitCases: (ctx: InspectBenchContext) => Promise<void>;
      };
      await visitCases({ sites, assets, median, report });
    }
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}
