// A hurried double tap in the browser: the second tap of a double tap on "Cihazı kaydet" must
// neither save again nor press "Oturumu bitir", which stands in the same place on the visit.
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import type { APIRequestContext, Page } from "@playwright/test";
import { DEFAULT_DEMO_PASSWORD } from "../server/src/options";
import { test, expect } from "./fixtures";

const EMAIL = "teknisyen@alev.test";
const port = Number(process.env.E2E_PORT ?? 4173);
const SERVER_DB = path.join(os.tmpdir(), `velmora-e2e-${port}`, "velmora-server.db");

/** A labelled device with a serial number, and its site, from the seeded server. */
function pickDevice(): { id: string; site_id: string; serial_number: string } {
  const db = new Database(SERVER_DB, { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare(
        `SELECT a.id, a.site_id, a.serial_number FROM assets a
         JOIN sites s ON s.id = a.site_id JOIN tenants t ON t.id = s.tenant_id
         WHERE t.slug = 'alev-yangin' AND a.deleted_at IS NULL AND s.deleted_at IS NULL
         AND a.label_code IS NOT NULL AND a.serial_number IS NOT NULL
         ORDER BY a.serial_number LIMIT 1`,
      )
      .get() as { id: string; site_id: string; serial_number: string };
  } finally {
    db.close();
  }
}

test.use({
  // The first login answer is the 401 that asks for the code; the browser logs it.
  expectedConsoleErrors: [[/status of 401.*\/api\/auth\/mobile\/login/], { scope: "test" }],
});

async function latestCode(request: APIRequestContext): Promise<string | null> {
  const answer = await request.get(`/__dev/mailbox.json?to=${encodeURIComponent(EMAIL)}`);
  const { messages } = (await answer.json()) as { messages: { code: string | null }[] };
  return messages.find((message) => message.code)?.code ?? null;
}

async function signInAndSync(page: Page, request: APIRequestContext): Promise<void> {
  const before = await latestCode(request);
  await page.goto("/");
  await page.getByLabel("E-posta").fill(EMAIL);
  await page.getByLabel("Parola").fill(DEFAULT_DEMO_PASSWORD);
  await page.getByTestId("login-submit").click();
  let code: string | null = null;
  await expect
    .poll(async () => {
      code = await latestCode(request);
      return code !== null && code !== before;
    })
    .toBe(true);
  await page.getByTestId("otp-code").fill(code!);
  await page.getByTestId("otp-verify").click();
  await page.getByRole("tablist").getByText("Ayarlar").click();
  await page.getByText("Senkron durumu").click();
  await page.getByRole("button", { name: "Şimdi senkronla" }).click();
  await expect(page.getByText(/Organizasyonlar · Sahalar/)).toBeVisible({ timeout: 30_000 });
}

test("a double tap on 'Cihazı kaydet' saves once and stays on the visit", async ({
  page,
  request,
}) => {
  const device = pickDevice();
  await signInAndSync(page, request);
  await page.getByRole("tablist").getByText("Tetkik").click();
  await page.getByTestId("start-visit").click();
  await page.getByTestId(`pick-site-${device.site_id}`).click();
  await expect(page.getByText("Oturumda cihaz yok")).toBeVisible();

  // Without the camera the scan screen offers the manual search at once.
  await page.getByText("QR ile cihaz ekle").click();
  await page.getByText("Kodu elle gir").click();
  await page.getByTestId("scan-manual-input").fill(device.serial_number);
  await page.getByRole("button", { name: "Ara" }).click();
  await page.getByTestId(`scan-result-${device.id}`).click();
  await page.getByText("Tümünü OK işaretle").click();

  const visit = page.url().replace(/\/[^/]+$/, "");
  await page.getByTestId("save-device").dblclick();
  await expect(page.getByTestId("visit-progress")).toHaveText("1/1 tamamlandı");
  // Long after the double tap's second tap would have landed: still the visit.
  await page.waitForTimeout(1000);
  expect(page.url()).toBe(visit);
  // A tap of its own, later, is taken.
  await page.getByTestId("finish-visit").click();
  await expect(page).toHaveURL(/\/summary$/);
});
