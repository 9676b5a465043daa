// The address a device label carries, opened in the browser as a phone's camera would open it:
// signed in it lands on the device (its form inside the open visit of its site, else its
// detail), signed out it goes through the sign-in first; another company's device, and an
// address the app does not know, say so in Turkish with a way home.
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import type { Page } from "@playwright/test";
import { DEFAULT_DEMO_PASSWORD } from "../server/src/options";
import { test, expect } from "./fixtures";

const OWNER = "sahip@alev.test";
const port = Number(process.env.E2E_PORT ?? 4173);
const SERVER_DB = path.join(os.tmpdir(), `velmora-e2e-${port}`, "velmora-server.db");

test.use({
  // Another company's device is not found: the server answers its look-up with a 404.
  expectedConsoleErrors: [[/status of 404.*\/api\/assets\//], { scope: "test" }],
});

type Device = { id: string; label_code: string };

/** An active, labelled device of the company; the first by label. */
function deviceOf(tenant: string): Device {
  const db = new Database(SERVER_DB, { readonly: true, fileMustExist: true });
  try {
    const row = db
      .prepare(
        `SELECT a.id, a.label_code FROM assets a
         JOIN sites s ON s.id = a.site_id JOIN tenants t ON t.id = s.tenant_id
         WHERE t.slug = ? AND a.deleted_at IS NULL AND s.deleted_at IS NULL
           AND a.label_code IS NOT NULL
         ORDER BY a.label_code, a.sequence_no LIMIT 1`,
      )
      .get(tenant) as Device | undefined;
    if (!row) throw new Error(`the seed has no labelled device of ${tenant}`);
    return row;
  } finally {
    db.close();
  }
}

async function signIn(page: Page) {
  await page.getByLabel("E-posta").fill(OWNER);
  await page.getByLabel("Parola").fill(DEFAULT_DEMO_PASSWORD);
  await page.getByTestId("login-submit").click();
}

async function signInAtStart(page: Page) {
  await page.goto("/");
  await expect(page).toHaveURL(/\/login$/, { timeout: 30_000 });
  await signIn(page);
  await expect(page.getByRole("heading", { name: "Ana ekran" })).toBeVisible({ timeout: 30_000 });
}

test("signed out, a label's link signs in first and then opens the device", async ({ page }) => {
  const device = deviceOf("alev-yangin");
  await page.goto(`/e/${device.id}`);
  await expect(page).toHaveURL(/\/login$/, { timeout: 30_000 });
  await signIn(page);
  await expect(page).toHaveURL(new RegExp(`/assets/${device.id}$`), { timeout: 30_000 });
  await expect(page.getByText(device.label_code, { exact: true })).toBeVisible();
  await expect(page.getByText("Aktif")).toBeVisible();
});

test("signed in, a label's link opens the detail, and the device's form once its site's visit is open", async ({
  page,
}) => {
  const device = deviceOf("alev-yangin");
  await signInAtStart(page);
  await page.goto(`/e/${device.id}`);
  await expect(page).toHaveURL(new RegExp(`/assets/${device.id}$`), { timeout: 30_000 });
  await expect(page.getByText(device.label_code, { exact: true })).toBeVisible();

  // The visit of the device's site is opened from the detail, as a technician does.
  await page.getByRole("button", { name: /Tetkike başla/ }).click();
  await expect(page).toHaveURL(new RegExp(`/visit/[^/]+/${device.id}$`));
  const form = new URL(page.url()).pathname;

  // The same label's link now lands in that visit, as a scan in it would.
  await page.goto(`/e/${device.id}`);
  await expect(page).toHaveURL(new RegExp(`${form}$`), { timeout: 30_000 });
  await expect(page.getByText("Ürün Yerinde mi?")).toBeVisible();
});

test("another company's device is not found, and the notice leads home", async ({ page }) => {
  const foreign = deviceOf("kuzey-itfaiye");
  await signInAtStart(page);
  await page.goto(`/e/${foreign.id}`);
  await expect(page.getByRole("heading", { name: "Cihaz bulunamadı" })).toBeVisible({
    timeout: 30_000,
  });
  await expect(page.getByText(foreign.id)).toBeVisible();
  await expect(page).toHaveTitle("Cihaz bulunamadı · Velmora");
  await page.getByRole("button", { name: "Ana sayfaya dön" }).click();
  await expect(page.getByRole("heading", { name: "Ana ekran" })).toBeVisible();
});

for (const signedIn of [false, true]) {
  test(`a mistyped address says so in Turkish and leads home (${signedIn ? "signed in" : "signed out"})`, async ({
    page,
  }) => {
    if (signedIn) await signInAtStart(page);
    await page.goto("/cihazlar/ALV-0001");
    await expect(page.getByRole("heading", { name: "Sayfa bulunamadı", level: 1 })).toBeVisible({
      timeout: 30_000,
    });
    await expect(page.getByText("Unmatched Route")).toHaveCount(0);
    await expect(page).toHaveTitle("Sayfa bulunamadı · Velmora");
    await page.getByRole("button", { name: "Ana sayfaya dön" }).click();
    if (signedIn) await expect(page.getByRole("heading", { name: "Ana ekran" })).toBeVisible();
    else await expect(page).toHaveURL(/\/login$/);
  });
}
