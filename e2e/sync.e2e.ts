import { DEFAULT_DEMO_PASSWORD } from "../server/src/options";
import type { Page } from "@playwright/test";
import { test, expect } from "./fixtures";

// An owner signs in without a code; the demo tenant has a few hundred devices to pull.
const EMAIL = "sahip@alev.test";
const ALL_STEPS_OK = "Organizasyonlar · Sahalar · Alanlar · Cihazlar · İşler · Stok";

/** Signs in from a fresh page and opens the sync screen from the settings tab. */
async function signInToSyncScreen(page: Page) {
  await page.goto("/");
  await expect(page).toHaveURL(/\/login$/, { timeout: 30_000 });
  await page.getByLabel("E-posta").fill(EMAIL);
  await page.getByLabel("Parola").fill(DEFAULT_DEMO_PASSWORD);
  await page.getByTestId("login-submit").click();
  await expect(page.getByRole("heading", { name: "Ana ekran" })).toBeVisible({ timeout: 30_000 });
  await page.getByRole("tablist").getByText("Ayarlar").click();
  await page.getByText("Senkron durumu").click();
}

test("a manual sync pulls every entity into the browser database, also after a reload", async ({
  page,
}) => {
  await page.goto("/");
  await expect(page).toHaveURL(/\/login$/, { timeout: 30_000 });
  await page.getByLabel("E-posta").fill(EMAIL);
  await page.getByLabel("Parola").fill(DEFAULT_DEMO_PASSWORD);
  await page.getByTestId("login-submit").click();
  await expect(page.getByRole("heading", { name: "Ana ekran" })).toBeVisible({ timeout: 30_000 });

  await page.getByRole("tablist").getByText("Ayarlar").click();
  await page.getByText("Senkron durumu").click();
  // Signing in started the first run by itself. Reads of many rows (the live sites for the
  // locations step) cross the worker channel.
  await expect(page.getByText(ALL_STEPS_OK, { exact: true })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText("Son senkron: Hiç")).toHaveCount(0);
  await page.getByRole("button", { name: "Şimdi senkronla" }).click();
  await expect(page.getByText(ALL_STEPS_OK, { exact: true })).toBeVisible({ timeout: 30_000 });
  // Turkish forms in the browser too: the date and time, and the dotted capital İ.
  await expect(
    page.getByText(/^Son senkron: \d{2}\.\d{2}\.\d{4} \d{2}:\d{2}:\d{2}$/),
  ).toBeVisible();
  await expect(page.getByText("KARANTİNA", { exact: true })).toBeVisible();

  // The pulled data and the cursors survive a reload; the restored session runs from the
  // cursors at once, and a manual run after it as well.
  await page.reload();
  await expect(page.getByText(ALL_STEPS_OK, { exact: true })).toBeVisible({ timeout: 30_000 });
  await page.getByRole("button", { name: "Şimdi senkronla" }).click();
  await expect(page.getByText(ALL_STEPS_OK, { exact: true })).toBeVisible({ timeout: 30_000 });
});

test("on the narrowest phone the sync screen's connection badge reads whole, online and offline", async ({
  page,
  context,
}) => {
  await page.setViewportSize({ width: 320, height: 740 });
  await signInToSyncScreen(page);
  await expect(page.getByText(ALL_STEPS_OK, { exact: true })).toBeVisible({ timeout: 30_000 });

  const cutOff = (text: string) =>
    page.getByText(text, { exact: true }).evaluate((node) => {
      const box = node.getBoundingClientRect();
      return (
        box.left < 0 || box.right > window.innerWidth || node.scrollWidth > node.clientWidth + 1
      );
    });
  await expect(page.getByText("Çevrimiçi", { exact: true })).toBeVisible();
  expect(await cutOff("Çevrimiçi")).toBe(false);
  await context.setOffline(true);
  await expect(page.getByText("Çevrimdışı", { exact: true })).toBeVisible();
  expect(await cutOff("Çevrimdışı")).toBe(false);
  await context.setOffline(false);
});
