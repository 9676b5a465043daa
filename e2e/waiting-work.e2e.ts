// What a technician sees of work that waits on the phone: the one offline strip on every
// screen, the counts on home and the tab bar, the sync screen's badge on a narrow phone, the
// last run after a reload, the problem report as a download, and a sign-in without network.
import fs from "node:fs";
import { DEFAULT_DEMO_PASSWORD } from "../server/src/options";
import { test, expect } from "./fixtures";
import {
  ALL_STEPS_OK,
  EMAIL,
  TENANT,
  addBySearch,
  serverDb,
  signIn,
  startVisit,
  syncNow,
  type ServerAsset,
} from "./inspection-steps";

/**
 * A labelled device of a site in the middle of the list by name: the inspection tests report
 * on the first two sites and expect nothing else there, the accessibility test on the last.
 */
function middleSiteDevice(): { siteId: string; device: ServerAsset } {
  const db = serverDb();
  try {
    const sites = db
      .prepare(
        `SELECT s.id FROM sites s JOIN tenants t ON t.id = s.tenant_id
         WHERE t.slug = ? AND s.deleted_at IS NULL ORDER BY s.name`,
      )
      .all(TENANT) as { id: string }[];
    for (const site of sites.slice(Math.floor(sites.length / 2))) {
      const device = db
        .prepare(
          `SELECT * FROM assets WHERE site_id = ? AND deleted_at IS NULL
           AND label_code IS NOT NULL AND serial_number IS NOT NULL ORDER BY sequence_no LIMIT 1`,
        )
        .get(site.id) as ServerAsset | undefined;
      if (device) return { siteId: site.id, device };
    }
    throw new Error("the seed has no labelled device in the second half of its sites");
  } finally {
    db.close();
  }
}

const OFFLINE = "Çevrimdışı — güncel olmayabilir";

// The technician's sign-in asks for the e-mailed code (a 401 the browser logs), and the
// browser logs the sign-in it could not send while offline, and the network monitor's
// reachability probe when it falls in the offline stretch.
test.use({
  expectedConsoleErrors: [
    [
      /status of 401.*\/api\/auth\/mobile\/login/,
      /ERR_INTERNET_DISCONNECTED.*\/api\/auth\/mobile\/login/,
      /ERR_INTERNET_DISCONNECTED.*\/api\/mobile\/config/,
    ],
    { scope: "test" },
  ],
});

test("offline on a visit and on home: the strip and the counts, gone again once online", async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(120_000);
  const site = middleSiteDevice();
  await signIn(page, request);
  await syncNow(page);

  // Home knows the last run, and later keeps it over a reload.
  await page.getByRole("tablist").getByText("Ana").click();
  const syncState = page.getByTestId("home-sync-state");
  await expect(syncState).toHaveText(/^Son senkron: \d{2}\.\d{2}\.\d{4} \d{2}:\d{2}:\d{2}$/);
  await expect(page.getByTestId("home-unsent")).toHaveText("Bekleyen iş yok; her şey sunucuda.");

  await startVisit(page, site.siteId);
  await addBySearch(page, site.device);
  await page.getByText("Tümünü OK işaretle").click();
  await page.getByTestId("save-device").click();
  await expect(page.getByTestId("visit-progress")).toHaveText("1/1 tamamlandı");

  // Offline on the visit: the strip shows over the tab bar, with nothing waiting yet.
  await context.setOffline(true);
  const strip = page.getByTestId("offline-indicator");
  await expect(strip).toBeVisible();
  await expect(strip).toContainText(OFFLINE);
  await expect(strip).not.toContainText("Telefonda bekleyen");
  await page.getByTestId("finish-visit").click();
  await expect(strip).toBeVisible();
  // A tap right after the one that opened the summary counts as its double tap.
  await page.waitForTimeout(600);
  await page.getByTestId("submit-visit").click();
  await page.getByRole("button", { name: "Gönder" }).last().click();
  await expect(page.getByText("Rapor kuyruğa alındı")).toBeVisible({ timeout: 15_000 });
  await expect(strip).toBeVisible();
  await page.getByRole("button", { name: "Onayla" }).click();
  await expect(
    page.getByTestId(/^submitted-visit-/).getByText("Gönderilmeyi bekliyor"),
  ).toBeVisible();
  await expect(strip).toContainText("Telefonda bekleyen: 1 rapor. Bağlantı gelince gönderilecek.");

  // Home says what waits, and the settings tab carries the count.
  await page.getByRole("tablist").getByText("Ana").click();
  await expect(strip).toBeVisible();
  await expect(page.getByTestId("home-unsent")).toHaveText("1 rapor");
  await expect(page.getByTestId("home-unsent-count")).toHaveText("1");
  await expect(
    page.getByRole("tab", { name: "Ayarlar, gönderilmeyi bekleyen 1 iş" }),
  ).toBeVisible();

  // The sync screen's badge is whole on a narrow phone.
  await page.setViewportSize({ width: 320, height: 640 });
  await page.getByRole("tablist").getByText("Ayarlar").click();
  await page.getByRole("button", { name: "Senkron durumu" }).click();
  const badge = page.getByTestId("sync-online-badge");
  await expect(badge).toContainText("Çevrimdışı");
  const box = (await badge.boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(320);
  const label = (await badge.getByText("Çevrimdışı").boundingBox())!;
  expect(label.x + label.width).toBeLessThanOrEqual(box.x + box.width + 0.5);
  await page.screenshot({ path: test.info().outputPath("sync-320-offline.png") });

  // Back online: the report goes, the strip and the counts go with it.
  await context.setOffline(false);
  await expect(strip).toHaveCount(0, { timeout: 30_000 });
  await expect(badge).toContainText("Çevrimiçi");
  await expect(page.getByText(ALL_STEPS_OK, { exact: true })).toBeVisible({ timeout: 30_000 });
  const online = (await badge.boundingBox())!;
  expect(online.x + online.width).toBeLessThanOrEqual(320);
  await page.getByRole("tablist").getByText("Ana").click();
  await expect(page.getByTestId("home-unsent-count")).toHaveText("0", { timeout: 30_000 });
  const shown = await syncState.textContent();

  // After a reload the last complete run is still known.
  await page.reload();
  await expect(page.getByRole("heading", { name: "Ana ekran" })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId("home-sync-state")).not.toHaveText("Son senkron: Hiç");
  await expect(page.getByTestId("home-sync-state")).toHaveText(/^Son senkron: \d{2}\./);
  expect(shown).toMatch(/^Son senkron: \d{2}\./);
});

test("the problem report downloads as plain text, without the session's secrets", async ({
  page,
  request,
}) => {
  await signIn(page, request);
  await syncNow(page);
  const tokens = await page.evaluate(() => JSON.stringify(window.localStorage));
  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "Sorun raporu paylaş" }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^velmora-sorun-raporu-\d{8}-\d{4}\.txt$/);
  const text = fs.readFileSync((await file.path())!, "utf8");
  expect(text).toContain("Velmora sorun raporu");
  expect(text).toContain(`Kullanıcı: `);
  expect(text).toContain(EMAIL);
  expect(text).toContain(ALL_STEPS_OK);
  expect(text).not.toMatch(/Bearer|password|parola:/i);
  expect(text).not.toContain(DEFAULT_DEMO_PASSWORD);
  expect(tokens).toBeTruthy();
});

test("a sign-in while offline says that the phone is offline", async ({ page, context }) => {
  await page.goto("/");
  await expect(page).toHaveURL(/\/login$/, { timeout: 30_000 });
  await context.setOffline(true);
  await page.getByLabel("E-posta").fill(EMAIL);
  await page.getByLabel("Parola").fill(DEFAULT_DEMO_PASSWORD);
  await page.getByTestId("login-submit").click();
  await expect(
    page.getByText("Telefon çevrimdışı. İnternete bağlanıp tekrar deneyin."),
  ).toBeVisible();
  await context.setOffline(false);
});
