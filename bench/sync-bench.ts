// Pulls N assets (BENCH_ASSETS, default 10 000) from the reference server into a fresh
// file-backed database through the real pullAll, then inserts the same rows with raw
// better-sqlite3 statements in one transaction, the practical limit on this machine.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

const ASSETS = Number(process.env.BENCH_ASSETS ?? 10_000);
const work = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-bench-sync-"));
// Read by the database module when it loads, so it must be set before the imports below.
process.env.VELMORA_DB_FILE = path.join(work, "pull.db");

function rate(rows: number, ms: number): string {
  return `${Math.round((rows / ms) * 1000).toLocaleString("en-US")} rows/s`;
}

export async function main(): Promise<void> {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const Database = require("better-sqlite3") as typeof import("better-sqlite3");
  const { drizzle } =
    require("drizzle-orm/better-sqlite3") as typeof import("drizzle-orm/better-sqlite3");
  const { startServer, SEED_USERS, DEFAULT_DEMO_PASSWORD } =
    require("../server/src") as typeof import("../server/src");
  const { db } = require("../src/db/db") as typeof import("../src/db/db");
  const { bindLocalData } =
    require("../src/sync/local-owner") as typeof import("../src/sync/local-owner");
  const { assets } = require("../src/db/schema") as typeof import("../src/db/schema");
  const { applyMigrations } = require("../src/db/migrate") as typeof import("../src/db/migrate");
  const { journal, migrations } =
    require("../src/db/migrations") as typeof import("../src/db/migrations");
  const { createAuthStore } =
    require("../src/api/auth-store") as typeof import("../src/api/auth-store");
  const { createSessionClient } =
    require("../src/api/session-client") as typeof import("../src/api/session-client");
  const { pullAll } = require("../src/sync/pull") as typeof import("../src/sync/pull");
  /* eslint-enable @typescript-eslint/no-require-imports */

  console.log(`seeding the reference server with ${ASSETS} assets…`);
  const server = await startServer({
    port: 0,
    host: "127.0.0.1",
    dataDir: path.join(work, "server"),
    reset: true,
    logger: false,
    devMailbox: false,
    seed: { assets: ASSETS },
  });
  try {
    const tech = SEED_USERS.find((user) => user.key === "tech2")!;
    const login = await fetch(`${server.url}/api/auth/mobile/login`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ email: tech.email, password: DEFAULT_DEMO_PASSWORD }),
    });
    const session = (await login.json()) as {
      accessToken: string;
      refreshToken: string;
      tenants: { slug: string; name: string; role: "owner" | "admin" | "member" }[];
      user: { id: string; name: string | null; email: string };
    };
    const auth = createAuthStore();
    auth
      .getState()
      .setSession(session.accessToken, session.refreshToken, session.tenants, session.user);
    auth.getState().selectTenant(server.seed.tenants.main.slug);
    const session_ = createSessionClient({
      auth,
      storage: { saveTokens: async () => undefined, clearSession: async () => undefined },
      baseUrl: server.url,
    });
    // Time spent waiting for answers, so the device's own share of the pull shows.
    let waitingMs = 0;
    let requests = 0;
    // When each step sent its first request: the steps' durations follow from these.
    const stepStarts: [string, number][] = [];
    const client: typeof session_ = {
      async fetch(url, options) {
        const sent = performance.now();
        const step = url.split("?")[0].split("/").pop() ?? url;
        if (stepStarts.at(-1)?.[0] !== step) stepStarts.push([step, sent]);
        try {
          return await session_.fetch(url, options);
        } finally {
          waitingMs += performance.now() - sent;
          requests += 1;
        }
      },
    };

    applyMigrations(db, journal, migrations);
    const owner = { userId: session.user.id, tenantSlug: server.seed.tenants.main.slug };
    bindLocalData(owner);
    const started = performance.now();
    const results = await pullAll(client, owner);
    const pullMs = performance.now() - started;
    const failed = results.filter((result) => !result.ok);
    if (failed.length > 0) throw new Error(`pull failed: ${JSON.stringify(failed)}`);
    const finished = performance.now();
    const rows = db.select().from(assets).all();
    const steps = stepStarts.map(
      ([step, at], i) => `${step} ${((stepStarts[i + 1]?.[1] ?? finished) - at).toFixed(0)} ms`,
    );

    // The limit: the same rows, one prepared statement, one transaction, a fresh file.
    const raw = new Database(path.join(work, "raw.db"));
    applyMigrations(drizzle(raw), journal, migrations);
    const columns = Object.keys(rows[0]);
    const insert = raw.prepare(
      `INSERT INTO assets (${columns.map((c) => `"${c.replace(/[A-Z]/g, (l) => `_${l.toLowerCase()}`)}"`).join(", ")})
       VALUES (${columns.map((c) => `@${c}`).join(", ")})`,
    );
    const rawStarted = performance.now();
    raw.transaction(() => {
      for (const row of rows) insert.run(row);
    })();
    const rawMs = performance.now() - rawStarted;
    raw.close();

    console.log(
      `pullAll (all six steps, over loopback HTTP): ${rows.length} assets in ${pullMs.toFixed(0)} ms = ${rate(rows.length, pullMs)}`,
    );
    console.log(
      `  of which waiting for ${requests} answers: ${waitingMs.toFixed(0)} ms; checking and writing: ${(pullMs - waitingMs).toFixed(0)} ms = ${rate(rows.length, pullMs - waitingMs)}`,
    );
    console.log(`  steps: ${steps.join(", ")}`);
    const assetsStart = stepStarts.findIndex(([step]) => step === "assets");
    if (assetsStart >= 0) {
      const assetsMs = (stepStarts[assetsStart + 1]?.[1] ?? finished) - stepStarts[assetsStart][1];
      console.log(`  assets step alone: ${rate(rows.length, assetsMs)}`);
    }
    console.log(
      `raw inserts in one transaction: ${rows.length} rows in ${rawMs.toFixed(1)} ms = ${rate(rows.length, rawMs)}`,
    );
    console.log(`ratio pull / raw: ${(rows.length / pullMs / (rows.length / rawMs)).toFixed(3)}`);
  } finally {
    await server.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}
