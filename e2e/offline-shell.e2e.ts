// The installed web app without a network: after one online visit the page, its bundles and
// its database come from the service worker's cache, and a visit queued there reaches the
// server once it is back. The browser's offline switch does not stop the service worker's
// own requests, so the server is stopped too: nothing can be fetched behind the cache's back.
// These tests run their own reference server (a fresh copy of the build, a port of their
// own) because they stop and restart it, and change the build it serves.
import { spawn, type ChildProcess } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import type { Page } from "@playwright/test";
import { DEFAULT_DEMO_PASSWORD } from "../server/src/options";
import { test, expect } from "./fixtures";
import { writePhotoPng } from "./qr-y4m";
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { buildWebShell } = require("../scripts/web-shell");

const ROOT = path.resolve(__dirname, "..");
const BUILD = path.resolve(ROOT, process.env.E2E_WEB_ROOT ?? "dist");
const EMAIL = "saha@alev.test";
const TENANT = "alev-yangin";
const ALL_STEPS_OK = "Organizasyonlar · Sahalar · Alanlar · Cihazlar · İşler · Stok";
const UPDATE_READY = "Uygulamanın yeni sürümü hazır.";

async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/** A reference server of one test, serving its own copy of the web build; can be stopped. */
class ShellServer {
  readonly work = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-e2e-shell-"));
  readonly webRoot = path.join(this.work, "web");
  readonly dataDir = path.join(this.work, "data");
  private child: ChildProcess | null = null;
  private port = 0;

  constructor() {
    fs.cpSync(BUILD, this.webRoot, { recursive: true });
  }

  get url() {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Starts the server; the first start seeds a fresh database, a restart keeps it. */
  async start(): Promise<void> {
    const first = this.port === 0;
    if (first) this.port = await freePort();
    const args = ["--import", "tsx", "server/src/main.ts"];
    args.push("--port", String(this.port), "--host", "127.0.0.1", "--data-dir", this.dataDir);
    // The same seed size on a restart, or the server would seed afresh.
    args.push("--web-root", this.webRoot, "--seed-assets", "40", "--quiet");
    if (first) args.push("--reset");
    const child = spawn(process.execPath, args, { cwd: ROOT, stdio: ["ignore", "ignore", "pipe"] });
    let errors = "";
    child.stderr?.on("data", (data) => (errors += String(data)));
    this.child = child;
    const deadline = Date.now() + 60_000;
    for (;;) {
      if (child.exitCode !== null) throw new Error(`the server ended at start:\n${errors}`);
      const answer = await fetch(`${this.url}/api/mobile/config`).catch(() => null);
      if (answer?.ok) return;
      if (Date.now() > deadline) throw new Error(`the server did not answer:\n${errors}`);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }

  async stop(): Promise<void> {
    const child = this.child;
    this.child = null;
    if (!child || child.exitCode !== null) return;
    const ended = new Promise((resolve) => child.once("exit", resolve));
    child.kill("SIGTERM");
    await ended;
  }

  serverDb() {
    const file = path.join(this.dataDir, "velmora-server.db");
    return new Database(file, { readonly: true, fileMustExist: true });
  }

  async dispose(): Promise<void> {
    await this.stop();
    fs.rmSync(this.work, { recursive: true, force: true });
  }
}

/**
 * Deploys a new build over the served one, as a new export would: the main bundle changes
 * (it marks the page with `mark`), so its content-hashed name does, and the shell step runs
 * again. Resolves with the new build id.
 */
async function deployNewBuild(webRoot: string, mark: string): Promise<string> {
  const dir = path.join(webRoot, "_expo", "static", "js", "web");
  const old = fs.readdirSync(dir).find((name) => /^entry-[0-9a-f]+\.js$/.test(name))!;
  const code =
    fs.readFileSync(path.join(dir, old), "utf8") +
    `\n;globalThis.__velmoraBuildMark = ${JSON.stringify(mark)};\n`;
  const name = `entry-${crypto.createHash("md5").update(code).digest("hex")}.js`;
  fs.writeFileSync(path.join(dir, name), code);
  fs.rmSync(path.join(dir, old));
  const page = path.join(webRoot, "index.html");
  fs.writeFileSync(page, fs.readFileSync(page, "utf8").replace(old, name));
  const { id } = await buildWebShell(webRoot);
  return id;
}

/** The build the page runs: the id stamped in its page and the mark of its bundle. */
async function runningBuild(page: Page): Promise<{ id: string | null; mark: unknown }> {
  return page.evaluate(() => ({
    id: document.querySelector('meta[name="velmora-build"]')?.getAttribute("content") ?? null,
    mark: (globalThis as { __velmoraBuildMark?: unknown }).__velmoraBuildMark ?? null,
  }));
}

/** Waits until the service worker is active and controls the page. */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
}

/** Every URL in the page's caches. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
}

test.use({
  // With the network off or the server stopped, the refused requests are logged.
  expectedConsoleErrors: [[/net::ERR_/], { scope: "test" }],
});

test("after one online visit the app opens offline, queues a visit, and it reaches the server once", async ({
  page,
  context,
}) => {
  test.setTimeout(180_000);
  const server = new ShellServer();
  const photo = path.join(server.work, "photo.png");
  await writePhotoPng(photo, "Velmora cihaz fotoğrafı");
  try {
    await server.start();
    const { siteId, device } = pickDevice(server);

    await page.goto(server.url);
    await expect(page).toHaveURL(/\/login$/, { timeout: 30_000 });
    await page.getByLabel("E-posta").fill(EMAIL);
    await page.getByLabel("Parola").fill(DEFAULT_DEMO_PASSWORD);
    await page.getByTestId("login-submit").click();
    await expect(page.getByRole("heading", { name: "Ana ekran" })).toBeVisible({
      timeout: 30_000,
    });
    // The sign-in's own run fills the local database.
    await page.getByRole("tablist").getByText("Ayarlar").click();
    await page.getByText("Senkron durumu").click();
    await expect(page.getByText(ALL_STEPS_OK, { exact: true })).toBeVisible({ timeout: 30_000 });
    await controlled(page);
    // The first install replaces nothing, so it says nothing.
    await expect(page.getByTestId("app-update-waiting")).toHaveCount(0);

    await context.setOffline(true);
    await server.stop();
    await page.reload();
    await page.getByRole("tablist").getByText("Tetkik").click({ timeout: 30_000 });
    expect(await page.evaluate(() => globalThis.crossOriginIsolated)).toBe(true);

    await page.getByTestId("start-visit").click();
    await page.getByTestId(`pick-site-${siteId}`).click();
    await expect(page.getByText("Oturumda cihaz yok")).toBeVisible();
    await page.getByText("QR ile cihaz ekle").click();
    await page.getByText("Kodu elle gir").click();
    await page.getByTestId("scan-manual-input").fill(device.serial_number);
    await page.getByRole("button", { name: "Ara" }).click();
    await page.getByTestId(`scan-result-${device.id}`).click();
    await page.getByText("Tümünü OK işaretle").click();
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Galeri" }).click();
    await (await chooser).setFiles(photo);
    await expect(page.getByTestId("photo-count")).toContainText("1");
    await page.getByTestId("save-device").click();
    await expect(page.getByTestId("visit-progress")).toHaveText("1/1 tamamlandı");
    await page.getByTestId("finish-visit").click();
    await page.getByTestId("submit-visit").click();
    await page.getByRole("button", { name: "Gönder" }).last().click();
    await expect(page.getByText("Rapor kuyruğa alındı")).toBeVisible({ timeout: 15_000 });
    await page.getByRole("button", { name: "Onayla" }).click();
    const waiting = page.getByTestId(/^submitted-visit-/);
    await expect(waiting.getByText("Gönderilmeyi bekliyor")).toBeVisible();

    // The cache holds the build and nothing the API said.
    const cached = await cachedUrls(page);
    expect(cached).toContain("/index.html");
    expect(cached.filter((url) => url.startsWith("/api/"))).toEqual([]);

    await server.start();
    await context.setOffline(false);
    await expect(waiting.getByText("Gönderildi")).toBeVisible({ timeout: 30_000 });
    // Another run sends nothing again.
    await page.getByRole("tablist").getByText("Ayarlar").click();
    await page.getByRole("button", { name: /Senkron durumu/ }).click();
    await page.getByRole("button", { name: "Şimdi senkronla" }).click();
    await expect(page.getByText(ALL_STEPS_OK, { exact: true })).toBeVisible({ timeout: 30_000 });
    const reports = serverReports(server, siteId);
    expect(reports).toHaveLength(1);
    expect(reports[0].items).toEqual([{ asset_id: device.id, photos: 1 }]);
  } finally {
    await server.dispose();
  }
});

test("a new build is fetched at the next online start, said to wait, and replaces the old one", async ({
  page,
  context,
}) => {
  test.setTimeout(180_000);
  const server = new ShellServer();
  try {
    await server.start();
    await page.goto(server.url);
    await expect(page).toHaveURL(/\/login$/, { timeout: 30_000 });
    await controlled(page);
    const first = await runningBuild(page);
    expect(first.id).toMatch(/^[0-9a-f]{16}$/);

    // The next start after a deployment still runs the cached build, and says a new one waits.
    const second = await deployNewBuild(server.webRoot, "B");
    await page.reload();
    await expect(page.getByText(UPDATE_READY)).toBeVisible({ timeout: 30_000 });
    expect(await runningBuild(page)).toEqual(first);
    await page.getByRole("button", { name: "Yenile" }).click();
    // The page reloads into the new build; between the two there is nothing to read.
    const settled = () => runningBuild(page).catch(() => null);
    await expect.poll(settled, { timeout: 30_000 }).toEqual({
      id: second,
      mark: "B",
    });
    await expect(page).toHaveURL(/\/login$/, { timeout: 30_000 });
    await expect(page.getByText(UPDATE_READY)).toHaveCount(0);

    // The new build is the one that opens offline, and the old one's bundle is gone.
    await context.setOffline(true);
    await server.stop();
    await page.reload();
    await expect(page).toHaveURL(/\/login$/, { timeout: 30_000 });
    expect(await runningBuild(page)).toEqual({ id: second, mark: "B" });
    expect(await page.evaluate(() => globalThis.crossOriginIsolated)).toBe(true);
    const bundles = (await cachedUrls(page)).filter((url) => /\/entry-/.test(url));
    expect(bundles).toHaveLength(1);

    // Left waiting, a new build starts by itself once every page of the old one has closed.
    await server.start();
    await context.setOffline(false);
    const third = await deployNewBuild(server.webRoot, "C");
    await page.reload();
    await expect(page.getByText(UPDATE_READY)).toBeVisible({ timeout: 30_000 });
    await page.close();
    const next = await context.newPage();
    await next.goto(server.url);
    await expect(next).toHaveURL(/\/login$/, { timeout: 30_000 });
    expect(await runningBuild(next)).toEqual({ id: third, mark: "C" });
    await expect(next.getByText(UPDATE_READY)).toHaveCount(0);
  } finally {
    await server.dispose();
  }
});

type Device = { id: string; serial_number: string };

/** A seeded site of the company with an active device that has a serial number. */
function pickDevice(server: ShellServer): { siteId: string; device: Device } {
  const db = server.serverDb();
  try {
    const row = db
      .prepare(
        `SELECT a.id, a.serial_number, a.site_id FROM assets a
         JOIN sites s ON s.id = a.site_id JOIN tenants t ON t.id = s.tenant_id
         WHERE t.slug = ? AND s.deleted_at IS NULL AND a.deleted_at IS NULL
           AND a.serial_number IS NOT NULL
         ORDER BY s.name, a.sequence_no LIMIT 1`,
      )
      .get(TENANT) as (Device & { site_id: string }) | undefined;
    if (!row) throw new Error("the seed has no site with a device");
    return { siteId: row.site_id, device: { id: row.id, serial_number: row.serial_number } };
  } finally {
    db.close();
  }
}

function serverReports(server: ShellServer, siteId: string) {
  const db = server.serverDb();
  try {
    const reports = db.prepare("SELECT id FROM inspections WHERE site_id = ?").all(siteId) as {
      id: string;
    }[];
    return reports.map((report) => ({
      id: report.id,
      items: (
        db
          .prepare("SELECT asset_id, photos FROM inspection_items WHERE inspection_id = ?")
          .all(report.id) as { asset_id: string; photos: string }[]
      ).map((item) => ({ asset_id: item.asset_id, photos: JSON.parse(item.photos).length })),
    }));
  } finally {
    db.close();
  }
}
