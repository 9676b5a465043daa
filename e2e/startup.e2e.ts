import { test, expect } from "./fixtures";

test("a fresh browser reaches the sign-in route on the real web database", async ({ page }) => {
  await page.goto("/");
  await expect(page).toHaveURL(/\/login$/, { timeout: 30_000 });
  await expect(page.getByRole("heading").first()).toBeVisible();
  const isolated = await page.evaluate(() => globalThis.crossOriginIsolated);
  expect(isolated).toBe(true);
  expect(await page.evaluate(() => document.documentElement.lang)).toBe("tr");
});
