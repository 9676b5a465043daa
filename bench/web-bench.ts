// A large company's phone in the browser (`npm run bench:web`): the reference server seeded
// with BENCH_ASSETS devices (default 50 000) and, on top of the seed, BENCH_JOBS open jobs of
// the technician (default 500, two lines each) and BENCH_STOCK stock items (default 10 000);
// the exported web build (dist/: `VELMORA_API_BASE_URL=same-origin bash scripts/export-web.sh`)
// in Chromium, served by that server on BENCH_PORT (default 5035).
//
// Each of BENCH_RUNS runs (default 3), in a fresh browser profile:
// 1. the first sign-in and its first sync: from the sign-in tap to the pull's summary on the
//    sync screen; then the same first pull by Node's pullAll into an empty file database, for
//    the same data in the same run (the figure `bench:sync` measures);
// 2. the memory of the page and of the database worker after that first sync;
// 3. a restart online (the page opened again at its address): the start's sync run to its
//    summary, then the first rows of the jobs list, the inspections list, the manual search
//    (a label code typed) and the survey product search; the shared memory buffers the page
//    allocated on the way, and every page error.
// Before the restart, the phone's own week is written into its database through the database
// worker's own messages (the built app has no other way in from outside): BENCH_VISITS
// submitted visits (default one per 25 devices: 2 000) and BENCH_PHOTOS pictures waiting in
// the upload queue (default 3 per 500 devices: 300), see `phoneDaySql`.
// A company of a hundredth of that, for comparison: BENCH_ASSETS=500 BENCH_JOBS=5
// BENCH_STOCK=100 (20 visits, 3 pictures). Each run has a fresh profile kept in a folder, as a
// phone's browser keeps its sites' storage; BENCH_PROFILE=memory runs each in an in-memory
// profile instead (see `browserRun`). BENCH_FIRST_ONLY=1 stops each run after the first sync;
// BENCH_TRACE=1 lists the messages the page sent to the database worker during it, by kind and
// statement, and when the assets pages were asked for and answered.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type Database from "better-sqlite3";
import type { Browser, Page } from "@playwright/test";

import type { RunningServer } from "../server/src";
import type { VisitItemRow } from "../src/db/schema";

const SIZE = Number(process.env.BENCH_ASSETS ?? 50_000);
const JOBS = Number(process.env.BENCH_JOBS ?? 500);
const STOCK = Number(process.env.BENCH_STOCK ?? 10_000);
const VISITS = Number(process.env.BENCH_VISITS ?? Math.round(SIZE / 25));
const PHOTOS = Number(process.env.BENCH_PHOTOS ?? Math.round((SIZE * 3) / 500));
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
const PORT = Number(process.env.BENCH_PORT ?? 5035);
const WEB_ROOT = path.resolve(__dirname, "..", process.env.BENCH_WEB_ROOT ?? "dist");
/**
 * A big company's first sync in the web build: at most this many times Node's, for the same
 * data. A small company's is mostly the sign-in and the screens, which Node's pull has not.
 */
const FIRST_SYNC_LIMIT = 3;
const BIG_COMPANY = 50_000;

const ALL_STEPS_OK = "Organizasyonlar · Sahalar · Alanlar · Cihazlar · İşler · Stok";
const EMAIL = "saha@alev.test";

const work = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-bench-web-"));
// Read by the database module when it loads, so it must be set before the imports below.
process.env.VELMORA_DB_FILE = path.join(work, "node-pull.db");

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const mib = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MiB`;
const spread = (values: readonly number[], unit: (v: number) => string = ms) =>
  `median ${unit(median(values))} [${values.map(unit).join(", ")}]`;

/** Open jobs of the technician and stock items on top of the seed, as a large company has. */
function addCompanyDay(
  db: Database.Database,
  technicianEmail: string,
  jobs: number,
  stock: number,
) {
  const tenant = db.prepare("SELECT id FROM tenants ORDER BY rowid LIMIT 1").get() as {
    id: string;
  };
  const user = db.prepare("SELECT id FROM users WHERE email = ?").get(technicianEmail) as {
    id: string;
  };
  const sites = db
    .prepare("SELECT id, organization_id FROM sites WHERE tenant_id = ? AND deleted_at IS NULL")
    .all(tenant.id) as { id: string; organization_id: string }[];
  const at = new Date().toISOString();
  const day = (offset: number) =>
    new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);
  const insertStock = db.prepare(
    "INSERT INTO stock_items (id, tenant_id, name, unit, type, quantity_on_hand, unit_price) VALUES (?, ?, ?, 'adet', 'product', 10, '100.00')",
  );
  const insertJob = db.prepare(
    "INSERT INTO jobs (id, tenant_id, organization_id, site_id, assigned_to_id, job_date, status, notes, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, 'open', ?, ?, ?)",
  );
  const insertLine = db.prepare(
    "INSERT INTO job_lines (id, tenant_id, job_id, line_type, description, quantity, unit_sale_price, stock_item_id, sort_order) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)",
  );
  db.transaction(() => {
    for (let i = 0; i < stock; i++) {
      insertStock.run(`bench-stock-${i}`, tenant.id, `Yangın tüpü ${i} kg KKT`);
    }
    for (let i = 0; i < jobs; i++) {
      const site = sites[i % sites.length];
      const id = `bench-job-${i}`;
      insertJob.run(
        id,
        tenant.id,
        site.organization_id,
        site.id,
        user.id,
        day((i % 40) - 20),
        `İş ${i}`,
        at,
        at,
      );
      insertLine.run(`${id}-1`, tenant.id, id, "labor", "Bakım", 1, 250, null, 0);
      insertLine.run(
        `${id}-2`,
        tenant.id,
        id,
        "stock_item",
        "Tüp",
        2,
        100,
        `bench-stock-${i % stock}`,
        1,
      );
    }
  })();
}

const PHOTOS_PER_REPORT = 3;
const quote = (value: string | number | null) =>
  value === null
    ? "NULL"
    : typeof value === "number"
      ? String(value)
      : `'${value.replace(/'/g, "''")}'`;
const insertSql = (table: string, row: Record<string, string | number | null>) =>
  `INSERT INTO ${table} (${Object.keys(row).join(", ")}) VALUES (${Object.values(row).map(quote).join(", ")});`;

/**
 * What the phone itself holds after a working week, as the app writes it: `visits` visits
 * submitted over the last six days (one device each), their reports sent, except the newest
 * ones, whose `photos` pictures (three per report) wait in the upload queue after failed
 * attempts, so the reports wait for them. The pictures' next attempt is the backoff's
 * longest wait ahead, so nothing is uploaded while the screens are measured.
 */
function phoneDaySql(
  server: RunningServer,
  technicianEmail: string,
  visits: number,
  photos: number,
): string {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { buildInspectionPayload, createInspectionSchema, toCompleteItem } =
    require("../src/inspection/submit/inspection-payload") as typeof import("../src/inspection/submit/inspection-payload");
  const { inspectionCreate } =
    require("../src/inspection/submit/inspection-command") as typeof import("../src/inspection/submit/inspection-command");
  const { photoPayloadPath, PHOTO_BACKOFF, PHOTO_MAX_ATTEMPTS } =
    require("../src/sync/media/photo-queue") as typeof import("../src/sync/media/photo-queue");
  const { PHOTO_MIME } =
    require("../src/sync/media/media") as typeof import("../src/sync/media/media");
  const { MEDIA_URI_PREFIX } =
    require("../src/platform/media-store-idb") as typeof import("../src/platform/media-store-idb");
  const { newId } = require("../src/platform/clock") as typeof import("../src/platform/clock");
  const { visitItems } = require("../src/db/schema") as typeof import("../src/db/schema");
  const { getTableColumns } = require("drizzle-orm") as typeof import("drizzle-orm");
  const itemColumns: Record<string, { name: string }> = getTableColumns(visitItems);
  /* eslint-enable @typescript-eslint/no-require-imports */
  const user = server.db.prepare("SELECT id FROM users WHERE email = ?").get(technicianEmail) as {
    id: string;
  };
  const owner = { owner_user_id: user.id, owner_tenant: server.seed.tenants.main.slug };
  const devices = server.db
    .prepare(
      "SELECT a.id, a.site_id FROM assets a JOIN sites s ON s.id = a.site_id WHERE s.tenant_id = (SELECT id FROM tenants ORDER BY rowid LIMIT 1) AND a.deleted_at IS NULL AND s.deleted_at IS NULL ORDER BY a.rowid LIMIT ?",
    )
    .all(visits) as { id: string; site_id: string }[];
  const waitingReports = Math.ceil(photos / PHOTOS_PER_REPORT);
  const nowMs = Date.now();
  const iso = (ms: number) => new Date(ms).toISOString();
  const lines = ["BEGIN;"];
  let photosLeft = photos;
  for (let i = 0; i < visits; i++) {
    const device = devices[i % devices.length];
    // Oldest first, spread over six days: the newest visits are the last ones.
    const submittedMs = nowMs - 6 * 86_400_000 + Math.round((i * 6 * 86_400_000) / visits);
    const submittedAt = iso(submittedMs);
    const sessionId = newId();
    const commandId = newId();
    // The device's row as the visit screen leaves it: every check answered, nothing to mend.
    const item = Object.fromEntries(Object.keys(itemColumns).map((key) => [key, null])) as Record<
      string,
      string | number | null
    >;
    Object.assign(item, {
      id: newId(),
      sessionId,
      assetId: device.id,
      inPlace: 1,
      bodyIntact: 1,
      manometerOk: 1,
      pressureOk: 1,
      valveNozzleOk: 1,
      sealIntact: 1,
      needsRefill: 0,
      noObstruction: 1,
      completedAt: iso(submittedMs - 60_000),
    });
    const payload = buildInspectionPayload(
      {
        siteId: device.site_id,
        inspectionDate: submittedAt,
        serviceDate: submittedAt.slice(0, 10),
        personnel: null,
        notes: null,
        inspectorId: null,
        latitude: null,
        longitude: null,
      },
      [toCompleteItem(item as VisitItemRow)],
    );
    if (!createInspectionSchema.safeParse(payload).success) {
      throw new Error(`the report of visit ${i} is not one the app would queue`);
    }
    const waiting = i >= visits - waitingReports;
    lines.push(
      insertSql("commands", {
        id: commandId,
        type: inspectionCreate.type,
        payload: JSON.stringify(payload),
        status: waiting ? "pending" : "done",
        attempt: waiting ? 0 : 1,
        response_body: waiting ? null : JSON.stringify({ id: newId() }),
        created_at: submittedAt,
        updated_at: waiting ? submittedAt : iso(submittedMs + 2_000),
        ...owner,
      }),
      insertSql("visit_sessions", {
        id: sessionId,
        site_id: device.site_id,
        started_at: iso(submittedMs - 20 * 60_000),
        status: "submitted",
        command_id: commandId,
        submitted_at: submittedAt,
        ...owner,
      }),
      insertSql(
        "visit_items",
        Object.fromEntries(
          Object.entries(item).map(([key, value]) => [itemColumns[key].name, value]),
        ),
      ),
    );
    for (let p = 0; waiting && p < PHOTOS_PER_REPORT && photosLeft > 0; p++, photosLeft--) {
      // Failed attempts so far: the backoff has reached its longest wait.
      const attempt = Math.min(PHOTO_MAX_ATTEMPTS - 1, 6);
      lines.push(
        insertSql("photo_queue", {
          id: newId(),
          local_uri: `${MEDIA_URI_PREFIX}${newId()}.jpg`,
          target_command_id: commandId,
          payload_path: photoPayloadPath(device.id),
          mime_type: PHOTO_MIME,
          status: "pending",
          attempt,
          last_error: "Network request failed",
          next_attempt_at: iso(nowMs + PHOTO_BACKOFF.capMs),
          created_at: submittedAt,
          updated_at: iso(nowMs),
          ...owner,
        }),
      );
    }
  }
  lines.push("COMMIT;");
  return lines.join("\n");
}

type PageFigures = {
  firstSyncMs: number;
  pageBytes: number | null;
  workerBytes: number | null;
  restartSyncMs: number;
  buffersFirst: number;
  buffersRestart: number;
  screens: Record<string, number>;
  errors: string[];
};

// Counts the shared memory buffers the page allocates (the database channel's are the only ones).
const COUNT_BUFFERS = `(() => {
  const Original = SharedArrayBuffer;
  let made = 0;
  globalThis.SharedArrayBuffer = new Proxy(Original, {
    construct(target, args, newTarget) { made += 1; return Reflect.construct(target, args, newTarget); },
  });
  globalThis.__sharedBuffersMade = () => made;
  // BENCH_TRACE: every message to the database worker, by kind and statement.
  const sources = new Map();
  const counts = new Map();
  const post = Worker.prototype.postMessage;
  const started = performance.now();
  Worker.prototype.postMessage = function (message, ...rest) {
    // The database worker and the app's connection, for the phone's day written before the restart.
    if (message && message.type === "open") {
      globalThis.__dbWorker = this;
      globalThis.__dbId = message.data.nativeDatabaseId;
    }
    if (message && message.type) {
      if (message.type === "prepare") sources.set(message.data.nativeStatementId, message.data.source);
      const source = message.data && message.data.nativeStatementId !== undefined
        ? sources.get(message.data.nativeStatementId) : message.data && message.data.source;
      const key = message.type + (message.isSync ? " sync " : " async ") + String(source).slice(0, 160);
      const entry = counts.get(key) || { n: 0, first: performance.now() - started, at: [] };
      entry.n += 1;
      if (entry.at.length < 200) entry.at.push(Math.round(performance.now() - started));
      counts.set(key, entry);
    }
    return post.call(this, message, ...rest);
  };
  globalThis.__workerMessages = () => [...counts].sort((a, b) => b[1].n - a[1].n).slice(0, 40);
})();`;

/**
 * Runs SQL on the app's database connection through the worker's own "exec" message, as the
 * app's async handle does; the answer comes back under an id the app never uses.
 */
async function execInWorker(page: Page, source: string): Promise<void> {
  // A string, not a function: the bench's compiler would add helpers the page does not have.
  const error = (await page.evaluate(`new Promise((resolve) => {
    const worker = globalThis.__dbWorker;
    const id = 2 ** 30 + Math.floor(Math.random() * 2 ** 20);
    worker.addEventListener("message", function answer(event) {
      if (!event.data || event.data.id !== id) return;
      worker.removeEventListener("message", answer);
      resolve(event.data.error ? String(event.data.error) : null);
    });
    worker.postMessage({
      id,
      type: "exec",
      isSync: false,
      data: { nativeDatabaseId: globalThis.__dbId, source: ${JSON.stringify(source)} },
    });
  })`)) as string | null;
  if (error) throw new Error(`writing the phone's day failed: ${error}`);
}

async function memoryOf(page: Page): Promise<{ page: number | null; worker: number | null }> {
  // Per-context figures need cross-origin isolation, which the app has for its database.
  const measured = await page.evaluate(async () => {
    const measure = (
      performance as unknown as {
        measureUserAgentSpecificMemory?: () => Promise<{
          breakdown: { bytes: number; attribution: { scope: string }[] }[];
        }>;
      }
    ).measureUserAgentSpecificMemory;
    if (!measure) return null;
    const result = await measure.call(performance);
    let pageBytes = 0;
    let workerBytes = 0;
    for (const entry of result.breakdown) {
      const scopes = entry.attribution.map((a) => a.scope);
      if (scopes.includes("DedicatedWorkerGlobalScope")) workerBytes += entry.bytes;
      else if (scopes.includes("Window")) pageBytes += entry.bytes;
    }
    return { page: pageBytes, worker: workerBytes };
  });
  return measured ?? { page: null, worker: null };
}

async function openSyncScreen(page: Page): Promise<void> {
  await page.getByRole("tablist").getByText("Ayarlar").click();
  const entry = page.getByRole("button", { name: "Senkron durumu" });
  // The settings tab keeps its stack: back from the sync screen left open there.
  if (!(await entry.isVisible())) await page.goBack();
  await entry.click();
}

/** Time from a tap to the first of `rows` drawn. */
async function firstRows(page: Page, tap: () => Promise<void>, rows: string): Promise<number> {
  const started = performance.now();
  await tap();
  await page.locator(rows).first().waitFor({ state: "visible", timeout: 60_000 });
  return performance.now() - started;
}

async function screens(
  page: Page,
  labelAt: (siteId: string) => string,
  stockWord: string,
  waitingReports: number,
) {
  const figures: Record<string, number> = {};
  const tab = (name: string) => () => page.getByRole("tablist").getByText(name).click();
  figures["jobs list"] = await firstRows(page, tab("İşler"), '[data-testid^="job-row-"]');
  // The list's first submitted report: the week's rows are what grows with a busy phone.
  figures["inspections list"] = await firstRows(
    page,
    tab("Tetkik"),
    '[data-testid^="submitted-visit-"]',
  );
  figures["sync screen"] = await firstRows(
    page,
    () => openSyncScreen(page),
    '[data-testid="pending-count"]',
  );
  // The reports held back by their waiting pictures are the phone's pending work.
  const pending = await page.getByTestId("pending-count").textContent();
  if (Number(pending) !== waitingReports) {
    throw new Error(`the sync screen shows ${pending} waiting reports, not ${waitingReports}`);
  }
  // The manual search of the scan screen, in a visit of the first site.
  await tab("Tetkik")();
  await page.getByTestId("start-visit").click();
  const site = page.locator('[data-testid^="pick-site-"]').first();
  const siteId = (await site.getAttribute("data-testid"))!.slice("pick-site-".length);
  await site.click();
  const labelCode = labelAt(siteId);
  await page.getByText("QR ile cihaz ekle").click();
  await page.getByText("Kodu elle gir").click();
  await page.getByTestId("scan-manual-input").fill(labelCode);
  figures["manual search"] = await firstRows(
    page,
    () => page.getByRole("button", { name: "Ara" }).click(),
    '[data-testid^="scan-result-"]',
  );
  figures["survey product search"] = await surveyProductSearch(page, stockWord);
  return figures;
}

async function surveyProductSearch(page: Page, word: string): Promise<number> {
  await page.getByRole("tablist").getByText("Ana").click();
  await page.getByText("Keşif", { exact: true }).first().click();
  await page.getByTestId("survey-new").click();
  await page.locator('[data-testid^="survey-org-"]').first().click();
  await page.locator('[data-testid^="survey-site-"]').first().click();
  await page.getByTestId("survey-area-name").fill("Zemin kat");
  await page.getByTestId("survey-area-add").click();
  await page.getByText("Zemin kat", { exact: true }).click();
  return firstRows(
    page,
    () => page.getByTestId("survey-search").fill(word),
    '[data-testid^="survey-stock-"]',
  );
}

async function launchProfile(
  folder: string,
  options: import("@playwright/test").BrowserContextOptions,
): Promise<import("@playwright/test").BrowserContext> {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { chromium } = require("@playwright/test") as typeof import("@playwright/test");
  const { findChromium } = require("../scripts/find-chromium") as { findChromium(): string };
  /* eslint-enable @typescript-eslint/no-require-imports */
  return chromium.launchPersistentContext(folder, { ...options, executablePath: findChromium() });
}

async function browserRun(
  browser: Browser,
  server: RunningServer,
  labelAt: (siteId: string) => string,
  stockWord: string,
  phoneDay: () => string,
): Promise<PageFigures> {
  const options = { baseURL: server.url, locale: "tr-TR", timezoneId: "Europe/Istanbul" };
  // A fresh profile in a folder, as a phone's browser keeps it. An in-memory profile
  // (BENCH_PROFILE=memory) keeps the site's files in the browser process, so every read or
  // write of a database page is a round trip to it (about 0.3 ms against 2 µs): a test
  // browser's artefact that no phone has.
  const profile =
    process.env.BENCH_PROFILE === "memory"
      ? null
      : fs.mkdtempSync(path.join(os.tmpdir(), "velmora-bench-profile-"));
  const context = profile
    ? await launchProfile(profile, options)
    : await browser.newContext(options);
  await context.addInitScript(COUNT_BUFFERS);
  const page = profile
    ? (context.pages()[0] ?? (await context.newPage()))
    : await context.newPage();
  const errors: string[] = [];
  if (process.env.BENCH_TRACE) {
    const t0 = performance.now();
    const trace: string[] = [];
    page.on("request", (r) => {
      if (r.url().includes("/sync/assets")) trace.push(`req ${Math.round(performance.now() - t0)}`);
    });
    page.on("response", (r) => {
      if (r.url().includes("/sync/assets")) trace.push(`res ${Math.round(performance.now() - t0)}`);
    });
    page.on("close", () => console.log(trace.slice(0, 400).join(" ")));
  }
  page.on("pageerror", (error) => errors.push(`pageerror: ${error.message}`));
  page.on("console", (msg) => {
    if (msg.type() === "error") errors.push(`console: ${msg.text()}`);
  });
  try {
    await page.goto("/");
    await page.getByLabel("E-posta").fill(EMAIL);
    await page.getByLabel("Parola").fill(server.options.demoPassword);
    const started = performance.now();
    await page.getByTestId("login-submit").click();
    await page.getByRole("heading", { name: "Ana ekran" }).waitFor({ timeout: 60_000 });
    await openSyncScreen(page);
    await page.getByText(ALL_STEPS_OK, { exact: true }).waitFor({ timeout: 180_000 });
    const firstSyncMs = performance.now() - started;
    if (process.env.BENCH_TRACE) {
      const messages = await page.evaluate(() =>
        (globalThis as never as { __workerMessages(): unknown }).__workerMessages(),
      );
      for (const m of messages as unknown[]) console.log(JSON.stringify(m).slice(0, 400));
    }
    const buffersFirst = await page.evaluate(() =>
      (globalThis as never as { __sharedBuffersMade(): number }).__sharedBuffersMade(),
    );
    const memory = await memoryOf(page);

    if (process.env.BENCH_FIRST_ONLY) {
      return {
        firstSyncMs,
        pageBytes: memory.page,
        workerBytes: memory.worker,
        restartSyncMs: 0,
        buffersFirst,
        buffersRestart: 0,
        screens: {},
        errors,
      };
    }
    // The phone's own day (sent visits, queued photos), written before the restart reads it.
    await execInWorker(page, phoneDay());
    // A restart online: the page opened again where it was, its start's sync run.
    const restarted = performance.now();
    await page.goto("/sync");
    await page.getByText(ALL_STEPS_OK, { exact: true }).waitFor({ timeout: 180_000 });
    const restartSyncMs = performance.now() - restarted;
    const figures = await screens(page, labelAt, stockWord, Math.ceil(PHOTOS / PHOTOS_PER_REPORT));
    const buffersRestart = await page.evaluate(() =>
      (globalThis as never as { __sharedBuffersMade(): number }).__sharedBuffersMade(),
    );
    return {
      firstSyncMs,
      pageBytes: memory.page,
      workerBytes: memory.worker,
      restartSyncMs,
      buffersFirst,
      buffersRestart,
      screens: figures,
      errors,
    };
  } catch (error) {
    const shot = path.join(os.tmpdir(), "velmora-bench-web-failure.png");
    await page.screenshot({ path: shot }).catch(() => undefined);
    console.log(`the page at its failure: ${shot}; its errors: ${errors.join("\n") || "none"}`);
    throw error;
  } finally {
    await context.close();
    if (profile) fs.rmSync(profile, { recursive: true, force: true });
  }
}

export async function main(): Promise<void> {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { chromium } = require("@playwright/test") as typeof import("@playwright/test");
  const { findChromium } = require("../scripts/find-chromium") as { findChromium(): string };
  const { startServer } = require("../server/src") as typeof import("../server/src");
  const { sqliteDb } =
    require("../src/db/sqlite-connection.node") as typeof import("../src/db/sqlite-connection.node");
  const { db } = require("../src/db/db") as typeof import("../src/db/db");
  const { applyMigrations } = require("../src/db/migrate") as typeof import("../src/db/migrate");
  const { journal, migrations } =
    require("../src/db/migrations") as typeof import("../src/db/migrations");
  const { bindLocalData } =
    require("../src/sync/local-owner") as typeof import("../src/sync/local-owner");
  const { pullAll } = require("../src/sync/pull/pull") as typeof import("../src/sync/pull/pull");
  const { signInTechnician } = require("./bench-session") as typeof import("./bench-session");
  /* eslint-enable @typescript-eslint/no-require-imports */
  if (!fs.existsSync(path.join(WEB_ROOT, "index.html"))) {
    throw new Error(
      `no web build in ${WEB_ROOT}: run VELMORA_API_BASE_URL=same-origin bash scripts/export-web.sh`,
    );
  }
  applyMigrations(db, journal, migrations);

  console.log(
    `seeding the reference server with ${SIZE} assets, ${JOBS} jobs, ${STOCK} stock items…`,
  );
  const server = await startServer({
    port: PORT,
    host: "127.0.0.1",
    dataDir: path.join(work, "server"),
    reset: true,
    logger: false,
    seed: { assets: SIZE },
    webRoot: WEB_ROOT,
  });
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    addCompanyDay(server.db, EMAIL, JOBS, STOCK);
    // The last device of a site, as a label code typed into the search.
    const lastLabel = server.db.prepare(
      "SELECT label_code FROM assets WHERE site_id = ? AND label_code IS NOT NULL AND deleted_at IS NULL ORDER BY rowid DESC LIMIT 1",
    );
    const labelAt = (siteId: string) =>
      (lastLabel.get(siteId) as { label_code: string }).label_code;

    const nodeMs: number[] = [];
    const runs: PageFigures[] = [];
    for (let run = 1; run <= RUNS; run++) {
      console.log(`run ${run} of ${RUNS}`);
      const web = await browserRun(browser, server, labelAt, "tüpü 99", () =>
        phoneDaySql(server, EMAIL, VISITS, PHOTOS),
      );
      runs.push(web);
      // Node's first pull of the same data, right after the browser's.
      sqliteDb.exec(
        "DELETE FROM organizations; DELETE FROM sites; DELETE FROM locations; DELETE FROM assets; " +
          "DELETE FROM jobs; DELETE FROM job_lines; DELETE FROM stock_items; DELETE FROM sync_state;",
      );
      const { client, owner } = await signInTechnician(server);
      bindLocalData(owner);
      const started = performance.now();
      const results = await pullAll(client, owner);
      nodeMs.push(performance.now() - started);
      if (results.some((result) => !result.ok))
        throw new Error(`Node pull failed: ${JSON.stringify(results)}`);
      console.log(
        `  web first sync ${ms(web.firstSyncMs)} (node ${ms(nodeMs.at(-1)!)}), restart's sync ${ms(web.restartSyncMs)}, ` +
          `shared buffers ${web.buffersFirst} / ${web.buffersRestart}, screens ${JSON.stringify(Object.fromEntries(Object.entries(web.screens).map(([k, v]) => [k, Math.round(v)])))}`,
      );
      for (const error of web.errors) console.log(`  ${error}`);
    }

    const ratios = runs.map((web, i) => web.firstSyncMs / nodeMs[i]);
    console.log(
      `\n${SIZE} devices, ${JOBS} jobs, ${STOCK} stock items, ${RUNS} runs` +
        (process.env.BENCH_PROFILE === "memory" ? ", in-memory profiles:" : ", profiles on disk:"),
    );
    console.log(
      `  web first sync (sign-in tap to the pull's summary): ${spread(runs.map((r) => r.firstSyncMs))}`,
    );
    console.log(`  Node pullAll of the same data:                      ${spread(nodeMs)}`);
    const ratio = median(ratios);
    console.log(
      `  web / Node: median ${ratio.toFixed(2)} × [${ratios.map((r) => r.toFixed(2)).join(", ")}]${SIZE >= BIG_COMPANY ? ` (limit ≤ ${FIRST_SYNC_LIMIT}: ${ratio <= FIRST_SYNC_LIMIT ? "within" : "OVER"})` : ""}`,
    );
    const known = (values: (number | null)[]) => values.filter((v): v is number => v !== null);
    const pageBytes = known(runs.map((r) => r.pageBytes));
    const workerBytes = known(runs.map((r) => r.workerBytes));
    if (pageBytes.length > 0)
      console.log(`  page memory after the first sync:   ${spread(pageBytes, mib)}`);
    if (workerBytes.length > 0)
      console.log(`  worker memory after the first sync: ${spread(workerBytes, mib)}`);
    console.log(
      `  restart online, the start's sync run: ${spread(runs.map((r) => r.restartSyncMs))}`,
    );
    console.log(
      `  shared memory buffers allocated by the page: first sync ${spread(
        runs.map((r) => r.buffersFirst),
        String,
      )}, up to the end of the restart ${spread(
        runs.map((r) => r.buffersRestart),
        String,
      )}`,
    );
    for (const name of Object.keys(runs[0].screens)) {
      console.log(`  first rows, ${name.padEnd(22)} ${spread(runs.map((r) => r.screens[name]))}`);
    }
    const errors = runs.flatMap((r) => r.errors);
    if (errors.length > 0) throw new Error(`the page failed:\n${errors.join("\n")}`);
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}
