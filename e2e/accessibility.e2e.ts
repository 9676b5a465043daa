// The main screens of the web build, checked by axe in both palettes: no serious or critical
// violation of the WCAG A/AA rules or axe's best practices on what the user can see.
import type { Page } from "@playwright/test";
import type { AxeResults, Result } from "axe-core";
import { DEFAULT_DEMO_PASSWORD } from "../server/src/options";
import { test, expect } from "./fixtures";

// An owner: every tab, the administration one included, and no two-factor step.
const EMAIL = "sahip@alev.test";
const THEME_KEY = "velmora.theme";
const ALL_STEPS_OK = "Organizasyonlar · Sahalar · Alanlar · Cihazlar · İşler · Stok";
const AXE_SOURCE = require.resolve("axe-core/axe.min.js");
const BLOCKING = new Set(["serious", "critical"]);
// Moderate in axe, but once mended they stay so: every screen's content inside a landmark,
// one main landmark, and a first-level page heading.
const GUARDED_RULES = new Set(["region", "landmark-one-main", "page-has-heading-one"]);

/** One line per failing element, with the figures axe measured for a contrast failure. */
function listFindings(violations: Result[]): string {
  return violations
    .flatMap((violation) =>
      violation.nodes.map((node) => {
        const figures = node.any
          .map((check) => check.data as { contrastRatio?: number; fgColor?: string } | null)
          .filter((data) => data?.contrastRatio)
          .map((data) => ` (${data!.fgColor} ${data!.contrastRatio}:1)`)
          .join("");
        return `${violation.impact} ${violation.id}: ${node.target.join(" ")}${figures}`;
      }),
    )
    .join("\n");
}

/** Runs axe over the page as it is drawn now and fails on a serious or critical finding. */
async function expectNoSeriousViolations(page: Page, screenName: string) {
  // Let fades and the first frame of lists settle: contrast is measured on what is drawn.
  await page.waitForTimeout(400);
  if (!(await page.evaluate(() => "axe" in window))) {
    await page.addScriptTag({ path: AXE_SOURCE });
  }
  const results = await page.evaluate(() =>
    (window as unknown as { axe: { run: (context: Document) => Promise<AxeResults> } }).axe.run(
      document,
    ),
  );
  const blocking = results.violations.filter(
    (v) => (v.impact && BLOCKING.has(v.impact)) || GUARDED_RULES.has(v.id),
  );
  // Soft: one run lists the findings of every screen, not only of the first that fails.
  expect.soft(listFindings(blocking), `${screenName} in axe`).toBe("");
}

async function signIn(page: Page) {
  await page.getByLabel("E-posta").fill(EMAIL);
  await page.getByLabel("Parola").fill(DEFAULT_DEMO_PASSWORD);
  await page.getByTestId("login-submit").click();
  await expect(page.getByRole("heading", { name: "Ana ekran" })).toBeVisible({ timeout: 30_000 });
}

for (const palette of ["light", "dark"] as const) {
  test(`sign-in, home, settings and sync screens pass axe in the ${palette} palette`, async ({
    page,
  }) => {
    // The stored theme choice, read before the first frame as after a restart.
    await page.addInitScript(([key, value]) => window.localStorage.setItem(key, value), [
      THEME_KEY,
      palette,
    ] as const);
    await page.goto("/");
    await expect(page).toHaveURL(/\/login$/, { timeout: 30_000 });
    await expect(page.getByRole("heading", { name: "Giriş yap" })).toBeVisible();
    await expectNoSeriousViolations(page, "sign-in");

    await signIn(page);
    await expectNoSeriousViolations(page, "home");

    await page.getByRole("tablist").getByText("Ayarlar").click();
    await expect(page.getByRole("heading", { name: "Ayarlar" })).toBeVisible();
    await expect(page.getByTestId(`theme-option-${palette}`)).toHaveAttribute(
      "aria-checked",
      "true",
    );
    await expectNoSeriousViolations(page, "settings");

    await page.getByText("Senkron durumu").click();
    await expect(page.getByText(ALL_STEPS_OK, { exact: true })).toBeVisible({ timeout: 30_000 });
    await expectNoSeriousViolations(page, "sync");
  });
}
