import { DEFAULT_DEMO_PASSWORD } from "../server/src/options";
import { test, expect } from "./fixtures";
const TAG = process.env.SHOT_TAG ?? "before";
for (const palette of ["light", "dark"]) {
  test(`shots ${palette}`, async ({ page }) => {
    await page.setViewportSize({ width: 480, height: 900 });
    await page.addInitScript((v) => window.localStorage.setItem("velmora.theme", v), palette);
    await page.goto("/");
    await expect(page).toHaveURL(/\/login$/, { timeout: 30_000 });
    await page.waitForTimeout(500);
    await page.screenshot({ path: `/tmp/shots/${TAG}-${palette}-login.png` });
    await page.getByLabel("E-posta").fill("sahip@alev.test");
    await page.getByLabel("Parola").fill(DEFAULT_DEMO_PASSWORD);
    await page.getByTestId("login-submit").click();
    await expect(page.getByRole("heading", { name: "Ana ekran" })).toBeVisible({ timeout: 30_000 });
    await page.waitForTimeout(500);
    await page.screenshot({ path: `/tmp/shots/${TAG}-${palette}-home.png` });
    await page.getByRole("tablist").getByText("Ayarlar").click();
    await page.waitForTimeout(500);
    await page.screenshot({ path: `/tmp/shots/${TAG}-${palette}-settings.png` });
    await page.getByText("Senkron durumu").click();
    await expect(page.getByText("Organizasyonlar · Sahalar · Alanlar · Cihazlar · İşler · Stok", { exact: true })).toBeVisible({ timeout: 30_000 });
    await page.waitForTimeout(500);
    await page.screenshot({ path: `/tmp/shots/${TAG}-${palette}-sync.png`, fullPage: true });
    await page.getByRole("tablist").getByText("Tetkik").click();
    await page.waitForTimeout(800);
    await page.screenshot({ path: `/tmp/shots/${TAG}-${palette}-inspections.png` });
  });
}
