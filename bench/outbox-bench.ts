// Queues N inspection reports (BENCH_COMMANDS, default 1 000) in a file-backed database and
// flushes them to the reference server over loopback through the real outbox flush; against
// it, a raw loop of the same POSTs with fetch (same headers and bodies, fresh idempotency
// keys), run once before and once after the flush so a drift of the server shows.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { randomUUID } from "node:crypto";

import { signInTechnician } from "./bench-session";

const COMMANDS = Number(process.env.BENCH_COMMANDS ?? 1_000);
/** The flush against the raw loop: at most this. */
const FLUSH_LIMIT = 1.5;
const WARM_UP_REQUESTS = 200;

const work = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-bench-outbox-"));
// Read by the database module when it loads, so it must be set before the imports below.
process.env.VELMORA_DB_FILE = path.join(work, "outbox.db");

const ms = (value: number) => `${value.toFixed(0)} ms`;
const perCommand = (total: number) => `${((total / COMMANDS) * 1000).toFixed(0)} µs each`;

export async function main(): Promise<void> {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { eq } = require("drizzle-orm") as typeof import("drizzle-orm");
  const { startServer } = require("../server/src") as typeof import("../server/src");
  const { db, inTransaction } = require("../src/db/db") as typeof import("../src/db/db");
  const { commands } = require("../src/db/schema") as typeof import("../src/db/schema");
  const { applyMigrations } = require("../src/db/migrate") as typeof import("../src/db/migrate");
  const { journal, migrations } =
    require("../src/db/migrations") as typeof import("../src/db/migrations");
  const { CLIENT_HEADER } = require("../src/api/config") as typeof import("../src/api/config");
  const { registerCommandHandlers } =
    require("../src/shell/command-handlers") as typeof import("../src/shell/command-handlers");
  const { enqueue } =
    require("../src/sync/outbox/outbox-store") as typeof import("../src/sync/outbox/outbox-store");
  const { flush } =
    require("../src/sync/outbox/outbox-flush") as typeof import("../src/sync/outbox/outbox-flush");
  /* eslint-enable @typescript-eslint/no-require-imports */

  const server = await startServer({
    port: 0,
    host: "127.0.0.1",
    dataDir: path.join(work, "server"),
    reset: true,
    logger: false,
    devMailbox: false,
    seed: { assets: 300 },
  });
  try {
    const { client: sessionClient, owner, accessToken } = await signInTechnician(server);
    const { tenantSlug } = owner;
    // Time spent waiting for the server's answers, so the outbox's own share shows.
    let waitingMs = 0;
    const client: typeof sessionClient = {
      async fetch(url, options) {
        const sent = performance.now();
        try {
          return await sessionClient.fetch(url, options);
        } finally {
          waitingMs += performance.now() - sent;
        }
      },
    };

    // A report over two live devices of one site of the company, as a submission builds it.
    const [first, second] = server.db
      .prepare(
        `SELECT a.id, a.site_id AS siteId FROM assets a
         JOIN tenants t ON t.id = a.tenant_id
         WHERE t.slug = ? AND a.deleted_at IS NULL AND a.site_id = (
           SELECT site_id FROM assets WHERE tenant_id = a.tenant_id AND deleted_at IS NULL
           GROUP BY site_id HAVING COUNT(*) >= 2 LIMIT 1)
         LIMIT 2`,
      )
      .all(tenantSlug) as { id: string; siteId: string }[];
    const checks = {
      inPlace: true,
      bodyIntact: true,
      manometerOk: true,
      pressureOk: true,
      valveNozzleOk: true,
      sealIntact: true,
      needsRefill: false,
      noObstruction: true,
    };
    const payload = {
      siteId: first.siteId,
      inspectionDate: "2026-01-05",
      items: [
        { assetId: first.id, ...checks },
        { assetId: second.id, ...checks },
      ],
    };

    /** The same POST as the outbox sends, with a key of its own. */
    async function rawPost(): Promise<void> {
      const response = await fetch(`${server.url}/api/inspections`, {
        method: "POST",
        headers: {
          "X-Client": CLIENT_HEADER,
          "Content-Type": "application/json",
          Authorization: `Bearer ${accessToken()}`,
          "X-Tenant-Slug": tenantSlug,
          "Idempotency-Key": randomUUID(),
        },
        body: JSON.stringify(payload),
      });
      const text = await response.text();
      if (response.status !== 201) throw new Error(`raw POST answered ${response.status}: ${text}`);
    }

    async function rawLoop(count: number): Promise<number> {
      const started = performance.now();
      for (let i = 0; i < count; i++) await rawPost();
      return performance.now() - started;
    }

    applyMigrations(db, journal, migrations);
    registerCommandHandlers();
    await rawLoop(WARM_UP_REQUESTS);

    const before = await rawLoop(COMMANDS);

    inTransaction(() => {
      for (let i = 0; i < COMMANDS; i++) enqueue("inspection.create", payload, owner);
    });
    const started = performance.now();
    const result = await flush(owner, { client, isCurrentOwner: () => true });
    const flushMs = performance.now() - started;
    const sent = db.select().from(commands).where(eq(commands.status, "done")).all().length;
    if (result.succeeded !== COMMANDS || sent !== COMMANDS) {
      throw new Error(`the flush did not send every command: ${JSON.stringify(result)}`);
    }

    const after = await rawLoop(COMMANDS);
    const rawMs = (before + after) / 2;
    const ratio = flushMs / rawMs;
    console.log(
      `raw fetch loop, ${COMMANDS} POSTs one after another: ${ms(before)} before the flush, ${ms(after)} after; mean ${ms(rawMs)} = ${perCommand(rawMs)}`,
    );
    console.log(
      `outbox flush of ${COMMANDS} queued commands: ${ms(flushMs)} = ${perCommand(flushMs)} ` +
        `(in the API client ${ms(waitingMs)}, reading and storing ${ms(flushMs - waitingMs)}); ` +
        `${ratio.toFixed(2)} × raw (limit ≤ ${FLUSH_LIMIT}: ${ratio <= FLUSH_LIMIT ? "within" : "OVER"})`,
    );
  } finally {
    await server.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}
