// The technician's day in the web build against the reference server: a visit at a seeded
// site, one device scanned through Chromium's fake camera (a Y4M picture of its QR label),
// one found by manual search, made non-compliant and replaced, photos from files and a
// signature, submitted offline and sent once back online; then the server's and the app's
// view of it. The second test reloads the page between submission and the server being
// reachable again: the queued photos and signature must survive it.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "@playwright/test";
import { test, expect } from "./fixtures";
import {
  addBySearch,
  pickDevices,
  serverAsset,
  serverDb,
  signIn,
  startVisit,
  syncNow,
} from "./inspection-steps";
import { writePhotoPng, writeQrY4m } from "./qr-y4m";
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { findChromium } = require("../scripts/find-chromium");

const work = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-e2e-inspection-"));
const CAMERA_FILE = path.join(work, "label.y4m");
const PHOTO_FILE = path.join(work, "photo.png");

type ServerReport = {
  id: string;
  signature_key: string | null;
  items: { asset_id: string; outcome: string; new_asset_id: string | null; photos: string }[];
};

function serverReports(siteId: string): ServerReport[] {
  const db = serverDb();
  try {
    const reports = db
      .prepare("SELECT id, signature_key FROM inspections WHERE site_id = ?")
      .all(siteId) as Omit<ServerReport, "items">[];
    return reports.map((report) => ({
      ...report,
      items: db
        .prepare(
          "SELECT asset_id, outcome, new_asset_id, photos FROM inspection_items WHERE inspection_id = ? ORDER BY sort_order",
        )
        .all(report.id) as ServerReport["items"],
    }));
  } finally {
    db.close();
  }
}

const sites = pickDevices();
const [FIRST, SECOND] = sites;
const SCANNED = FIRST.devices[0];
const SEARCHED = FIRST.devices[1];

test.beforeAll(async () => {
  // The fake camera reads this file when the browser starts, so it is written first.
  writeQrY4m(CAMERA_FILE, `https://servis.velmora.app/e/${SCANNED.id}`);
  await writePhotoPng(PHOTO_FILE, "Velmora cihaz fotoğrafı");
});
test.afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

test.use({
  permissions: ["camera"],
  launchOptions: {
    executablePath: findChromium(),
    args: [
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
      `--use-file-for-fake-video-capture=${CAMERA_FILE}`,
    ],
  },
  // The first login answer is the 401 that asks for the code; the browser logs it. Offline,
  // or with the server out of reach, refused requests are logged too.
  // (An array option is given as [value, options], or its first entry would be taken alone.)
  expectedConsoleErrors: [
    [
      /status of 401.*\/api\/auth\/mobile\/login/,
      /net::ERR_INTERNET_DISCONNECTED/,
      /net::ERR_FAILED/,
    ],
    { scope: "test" },
  ],
});

async function addPhotoFromFile(page: Page): Promise<void> {
  const count = page.getByTestId("photo-count");
  const before = await count.textContent();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Galeri" }).click();
  await (await chooser).setFiles(PHOTO_FILE);
  await expect(count).not.toHaveText(before ?? "");
  // A tap on the same button right after its work ended counts as the second tap of a double
  // tap and is ignored: the next photo comes after a person's pause.
  await page.waitForTimeout(500);
}

async function signAndSubmit(page: Page): Promise<void> {
  await page.getByTestId("finish-visit").click();
  await page.getByText("İmza ekle").click();
  const canvas = page.getByTestId("signature-canvas");
  await expect(canvas).toBeVisible();
  // The pad slides in: draw once every animation of the page has finished and the canvas
  // has come to rest, or the strokes would land where it was a moment before.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== "running"),
  );
  let box = (await canvas.boundingBox())!;
  await expect
    .poll(async () => {
      const now = (await canvas.boundingBox())!;
      const still = now.y === box.y && now.height === box.height;
      box = now;
      return still;
    })
    .toBe(true);
  await page.mouse.move(box.x + 40, box.y + box.height / 2);
  await page.mouse.down();
  for (let step = 1; step <= 12; step++) {
    await page.mouse.move(box.x + 40 + step * 20, box.y + box.height / 2 + (step % 2 ? -30 : 30));
  }
  await page.mouse.up();
  // The strokes are on the canvas before it is saved.
  await expect
    .poll(() =>
      canvas.evaluate((element) => {
        const target = element as HTMLCanvasElement;
        const context = target.getContext("2d")!;
        const { data } = context.getImageData(0, 0, target.width, target.height);
        return data.some((value, index) => index % 4 === 3 && value > 0);
      }),
    )
    .toBe(true);
  await page.getByTestId("signature-save").click();
  await expect(page.getByTestId("signature-preview")).toBeVisible();

  await page.getByTestId("submit-visit").click();
  await page.getByRole("button", { name: "Gönder" }).last().click();
  await expect(page.getByText("Rapor kuyruğa alındı")).toBeVisible({ timeout: 15_000 });
  await page.getByRole("button", { name: "Onayla" }).click();
}

test("a visit from the QR label to the report on the server, sent once back online", async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(240_000);
  await signIn(page, request);
  await syncNow(page);
  await startVisit(page, FIRST.siteId);

  // The first device through the camera: its QR label shown by the fake camera.
  await page.getByText("QR ile cihaz ekle").click();
  await expect(page.getByTestId("save-device")).toBeVisible({ timeout: 30_000 });
  await page.getByText("Tümünü OK işaretle").click();
  await addPhotoFromFile(page);
  await page.getByTestId("save-device").click();
  await expect(page.getByTestId(`visit-item-${SCANNED.id}`).getByText("Tamamlandı")).toBeVisible();

  // The second through the manual search: non-compliant, replaced by a new device.
  await addBySearch(page, SEARCHED);
  await page.getByText("Tümünü OK işaretle").click();
  await page.getByTestId("check-row-needsRefill").getByText("Evet").click();
  await page.getByText("Değişim yap").click();
  await page.getByLabel("Yeni seri no").fill("SN-YENI-001");
  await page.getByLabel("Yeni üretici").fill("Alev Ekipman");
  await addPhotoFromFile(page);
  await page.getByTestId("save-device").click();
  await expect(page.getByTestId("visit-progress")).toHaveText("2/2 tamamlandı");

  await context.setOffline(true);
  await signAndSubmit(page);
  const waiting = page.getByTestId(/^submitted-visit-/);
  await expect(waiting.getByText("Gönderilmeyi bekliyor")).toBeVisible();
  await expect(page.getByText("Açık oturum yok")).toBeVisible();
  expect(serverReports(FIRST.siteId)).toEqual([]);

  await context.setOffline(false);
  await expect(waiting.getByText("Gönderildi")).toBeVisible({ timeout: 30_000 });

  // The server: one report, a photo key on each device, the signature, the replacement.
  const [report, ...more] = serverReports(FIRST.siteId);
  expect(more).toEqual([]);
  expect(report.signature_key).toBeTruthy();
  expect(report.items.map((item) => [item.asset_id, item.outcome])).toEqual([
    [SCANNED.id, "inspected"],
    [SEARCHED.id, "replaced"],
  ]);
  for (const item of report.items) expect(JSON.parse(item.photos)).toHaveLength(1);
  const retired = serverAsset(SEARCHED.id)!;
  expect(retired.deleted_at).toBeTruthy();
  const successor = serverAsset(report.items[1].new_asset_id!)!;
  expect(retired.replaced_by_id).toBe(successor.id);
  expect(successor).toMatchObject({
    label_code: SEARCHED.label_code,
    sequence_no: SEARCHED.sequence_no,
    serial_number: "SN-YENI-001",
    deleted_at: null,
  });

  // The app: the old label leads to the retired device, and on to its successor.
  await page.goto(`/assets/${SEARCHED.id}`);
  await expect(page.getByText("Değiştirilmiş / kaldırılmış")).toBeVisible({ timeout: 30_000 });
  await page.getByText("Yeni cihaza git").click();
  await expect(page.getByText("Aktif")).toBeVisible();
  await expect(page.getByText("SN-YENI-001")).toBeVisible();

  // No temporary device is left: the label's search lists the server's devices only. Without
  // the camera, whose fake picture (the first device's label) would otherwise open that
  // device's detail before manual entry is chosen.
  await context.clearPermissions();
  await page.goto("/scan");
  await page.getByText("Kodu elle gir").click();
  await page.getByTestId("scan-manual-input").fill(SEARCHED.label_code!);
  await page.getByRole("button", { name: "Ara" }).click();
  await expect(page.getByTestId(`scan-result-${successor.id}`)).toBeVisible();
  await expect(page.locator('[data-testid^="scan-result-temp-"]')).toHaveCount(0);
});

test("queued photos and the signature survive a reload before the server is reachable", async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(240_000);
  const device = SECOND.devices[0];
  await signIn(page, request);
  await syncNow(page);
  await startVisit(page, SECOND.siteId);
  await addBySearch(page, device);
  await page.getByText("Tümünü OK işaretle").click();
  await addPhotoFromFile(page);
  await page.getByTestId("save-device").click();
  await expect(page.getByTestId("visit-progress")).toHaveText("1/1 tamamlandı");

  await context.setOffline(true);
  await signAndSubmit(page);
  await expect(page.getByText("Gönderilmeyi bekliyor")).toBeVisible();

  // Back on the network but the server out of reach, so the page reloads with the report
  // still queued; its blob: URLs would be gone now.
  await page.route("**/api/**", (route) => route.abort());
  await context.setOffline(false);
  await page.reload();
  await page.getByRole("tablist").getByText("Tetkik").click({ timeout: 30_000 });
  await expect(page.getByText("Gönderilmeyi bekliyor")).toBeVisible();
  expect(serverReports(SECOND.siteId)).toEqual([]);

  await page.unroute("**/api/**");
  await page.getByRole("tablist").getByText("Ayarlar").click();
  await page.getByText("Senkron durumu").click();
  // Photos that failed while the server was out wait for their retry; a second run sends them.
  await expect
    .poll(
      async () => {
        await page.getByRole("button", { name: "Şimdi senkronla" }).click();
        await page.waitForTimeout(1500);
        return serverReports(SECOND.siteId).length;
      },
      { timeout: 60_000, intervals: [500] },
    )
    .toBe(1);

  const [report] = serverReports(SECOND.siteId);
  expect(report.signature_key).toBeTruthy();
  expect(report.items.map((item) => item.asset_id)).toEqual([device.id]);
  expect(JSON.parse(report.items[0].photos)).toHaveLength(1);
});

test("a photo the media store fails to read once is sent after all; a gone one is said to be missing", async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(240_000);
  const device = SECOND.devices[1];
  await signIn(page, request);
  await syncNow(page);
  await startVisit(page, SECOND.siteId);
  await addBySearch(page, device);
  await page.getByText("Tümünü OK işaretle").click();
  await addPhotoFromFile(page);
  await addPhotoFromFile(page);
  await page.getByTestId("save-device").click();
  await expect(page.getByTestId("visit-progress")).toHaveText("1/1 tamamlandı");
  await context.setOffline(true);
  await signAndSubmit(page);
  const row = page.getByTestId(/^submitted-visit-/).filter({ hasText: "Gönderilmeyi bekliyor" });
  await expect(row).toHaveCount(1);

  // In the browser's media store: one photo's picture is gone, the other's read fails once.
  await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open("velmora-media");
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
      const reading = db.transaction("files").objectStore("files").getAllKeys();
      reading.onsuccess = () => resolve(reading.result);
      reading.onerror = () => reject(reading.error);
    });
    const photos = keys.map(String).filter((key) => key.endsWith(".jpg"));
    const [gone, flaky] = photos.slice(-2);
    await new Promise<void>((resolve, reject) => {
      const removing = db.transaction("files", "readwrite");
      removing.objectStore("files").delete(gone);
      removing.oncomplete = () => resolve();
      removing.onerror = () => reject(removing.error);
    });
    db.close();
    const get = IDBObjectStore.prototype.get;
    let failed = false;
    IDBObjectStore.prototype.get = function (this: IDBObjectStore, key: IDBValidKey) {
      if (!failed && key === flaky) {
        failed = true;
        throw new DOMException(
          "The operation failed for an unknown transient reason",
          "UnknownError",
        );
      }
      return get.call(this, key);
    } as typeof get;
  });

  await context.setOffline(false);
  await page.getByRole("tablist").getByText("Ayarlar").click();
  await page.getByRole("button", { name: /Senkron durumu/ }).click();
  await expect
    .poll(
      async () => {
        await page.getByRole("button", { name: "Şimdi senkronla" }).click();
        await page.waitForTimeout(1500);
        return serverReports(SECOND.siteId).filter((report) =>
          report.items.some((item) => item.asset_id === device.id),
        ).length;
      },
      { timeout: 60_000, intervals: [500] },
    )
    .toBe(1);
  const report = serverReports(SECOND.siteId).find((one) =>
    one.items.some((item) => item.asset_id === device.id),
  )!;
  expect(JSON.parse(report.items[0].photos)).toHaveLength(1);
  expect(report.signature_key).toBeTruthy();

  await expect(page.getByTestId("given-up-count")).toHaveText("1");
  await page.getByRole("tablist").getByText("Tetkik").click();
  const sent = page.getByTestId(/^submitted-visit-/).filter({ hasText: "1 foto eksik" });
  await expect(sent).toHaveCount(1);
  await expect(sent.getByText("Gönderildi")).toBeVisible();
});
