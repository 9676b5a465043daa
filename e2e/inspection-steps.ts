// Steps of the inspection browser tests: the seeded server's devices, signing in, a sync
// run, starting a visit and adding a device by the manual search.
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import type { APIRequestContext, Page } from "@playwright/test";
import { DEFAULT_DEMO_PASSWORD } from "../server/src/options";
import { expect } from "./fixtures";

export const EMAIL = "teknisyen@alev.test";
export const TENANT = "alev-yangin";
const port = Number(process.env.E2E_PORT ?? 4173);
// The seeded server database of this run (see playwright.config.ts).
export const SERVER_DB = path.join(os.tmpdir(), `velmora-e2e-${port}`, "velmora-server.db");
export type ServerAsset = {
  id: string;
  site_id: string;
  label_code: string | null;
  sequence_no: number | null;
  serial_number: string | null;
  deleted_at: string | null;
  replaced_by_id: string | null;
};

export function serverDb() {
  return new Database(SERVER_DB, { readonly: true, fileMustExist: true });
}

/** Two active, labelled devices with serial numbers at each of two seeded sites. */
/**
 * Two seeded sites with two labelled devices each, in name order; `skip` passes over the first
 * such sites, so that a test which sends a report keeps apart from the sites others count on.
 */
export function pickDevices(
  skip = 0,
): { siteId: string; siteName: string; devices: ServerAsset[] }[] {
  const db = serverDb();
  try {
    const sites = db
      .prepare(
        `SELECT s.id, s.name FROM sites s JOIN tenants t ON t.id = s.tenant_id
         WHERE t.slug = ? AND s.deleted_at IS NULL ORDER BY s.name`,
      )
      .all(TENANT) as { id: string; name: string }[];
    const picked = [];
    for (const site of sites) {
      const devices = db
        .prepare(
          `SELECT * FROM assets WHERE site_id = ? AND deleted_at IS NULL
           AND label_code IS NOT NULL AND serial_number IS NOT NULL ORDER BY sequence_no LIMIT 2`,
        )
        .all(site.id) as ServerAsset[];
      if (devices.length !== 2) continue;
      if (skip > 0) skip -= 1;
      else picked.push({ siteId: site.id, siteName: site.name, devices });
      if (picked.length === 2) break;
    }
    if (picked.length < 2) throw new Error("the seed has too few sites with two devices");
    return picked;
  } finally {
    db.close();
  }
}

export function serverAsset(id: string): ServerAsset | undefined {
  const db = serverDb();
  try {
    return db.prepare("SELECT * FROM assets WHERE id = ?").get(id) as ServerAsset | undefined;
  } finally {
    db.close();
  }
}

type MailMessage = { to: string; code: string | null };

async function latestCode(request: APIRequestContext): Promise<string | null> {
  const answer = await request.get(`/__dev/mailbox.json?to=${encodeURIComponent(EMAIL)}`);
  const { messages } = (await answer.json()) as { messages: MailMessage[] };
  return messages.find((message) => message.code)?.code ?? null;
}

export async function signIn(page: Page, request: APIRequestContext): Promise<void> {
  const before = await latestCode(request);
  await page.goto("/");
  await expect(page).toHaveURL(/\/login$/, { timeout: 30_000 });
  await page.getByLabel("E-posta").fill(EMAIL);
  await page.getByLabel("Parola").fill(DEFAULT_DEMO_PASSWORD);
  await page.getByTestId("login-submit").click();
  await expect(page).toHaveURL(/\/otp$/);
  let code: string | null = null;
  await expect
    .poll(async () => {
      code = await latestCode(request);
      return code !== null && code !== before;
    })
    .toBe(true);
  await page.getByTestId("otp-code").fill(code!);
  await page.getByTestId("otp-verify").click();
  await expect(page.getByRole("heading", { name: "Ana ekran" })).toBeVisible({ timeout: 30_000 });
}

export const ALL_STEPS_OK = "Organizasyonlar · Sahalar · Alanlar · Cihazlar · İşler · Stok";

export async function syncNow(page: Page): Promise<void> {
  await page.getByRole("tablist").getByText("Ayarlar").click();
  await page.getByText("Senkron durumu").click();
  await page.getByRole("button", { name: "Şimdi senkronla" }).click();
  await expect(page.getByText(ALL_STEPS_OK, { exact: true })).toBeVisible({ timeout: 30_000 });
}

export async function startVisit(page: Page, siteId: string): Promise<void> {
  await page.getByRole("tablist").getByText("Tetkik").click();
  await page.getByTestId("start-visit").click();
  await page.getByTestId(`pick-site-${siteId}`).click();
  await expect(page.getByText("Oturumda cihaz yok")).toBeVisible();
}

export async function addBySearch(page: Page, device: ServerAsset): Promise<void> {
  await page.getByText("QR ile cihaz ekle").click();
  await page.getByText("Kodu elle gir").click();
  await page.getByTestId("scan-manual-input").fill(device.serial_number!);
  await page.getByRole("button", { name: "Ara" }).click();
  await page.getByTestId(`scan-result-${device.id}`).click();
  await expect(page.getByTestId("save-device")).toBeVisible();
}
