// The areas whose code is loaded on first use (inspections, jobs, surveys, administration) open
// without a single error report, whether reached by their tab or link or opened at their address.
import type { Page } from "@playwright/test";
import { DEFAULT_DEMO_PASSWORD } from "../server/src/options";
import { test, expect } from "./fixtures";

const OWNER = "sahip@alev.test";

type Area = { name: string; address: string; heading: string; chunk: RegExp };

const AREAS: Area[] = [
  {
    name: "inspections",
    address: "/inspections",
    heading: "Tetkik",
    chunk: /\/inspection-area-[^/]*\.js$/,
  },
  { name: "jobs", address: "/jobs", heading: "İşlerim", chunk: /\/jobs-area-[^/]*\.js$/ },
  {
    name: "surveys",
    address: "/surveys",
    heading: "Keşif taslakları",
    chunk: /\/survey-area-[^/]*\.js$/,
  },
  {
    name: "administration",
    address: "/admin",
    heading: "Yönetim",
    chunk: /\/admin-area-[^/]*\.js$/,
  },
];

/** Every client-error report and every script the page asks for, from now on. */
function watch(page: Page) {
  const reports: string[] = [];
  const scripts: string[] = [];
  page.on("request", (request) => {
    if (/\/api\/client-error$/.test(request.url())) reports.push(request.postData() ?? "");
    if (request.resourceType() === "script") scripts.push(request.url());
  });
  return { reports, scripts };
}

async function signIn(page: Page) {
  await page.goto("/");
  await expect(page).toHaveURL(/\/login$/, { timeout: 30_000 });
  await page.getByLabel("E-posta").fill(OWNER);
  await page.getByLabel("Parola").fill(DEFAULT_DEMO_PASSWORD);
  // The company is stored before the rights are asked for: a reload before it would ask
  // which company again.
  const rights = page.waitForResponse(/\/api\/mobile\/me$/);
  await page.getByTestId("login-submit").click();
  await expect(page.getByRole("heading", { name: "Ana ekran" })).toBeVisible({ timeout: 30_000 });
  await rights;
}

test("opening each lazily loaded area by the app's own controls files no error report", async ({
  page,
}) => {
  const seen = watch(page);
  await signIn(page);
  await page.getByRole("tablist").getByText("Tetkik").click();
  await expect(page.getByRole("heading", { name: "Tetkik" })).toBeVisible();
  await page.getByRole("tablist").getByText("İşler").click();
  await expect(page.getByRole("heading", { name: "İşlerim" })).toBeVisible();
  await page.getByRole("tablist").getByText("Ana").click();
  await page.getByText("Keşif", { exact: true }).first().click();
  await expect(page.getByRole("heading", { name: "Keşif taslakları" })).toBeVisible();
  await page.getByRole("tablist").getByText("Yönetim").click();
  await expect(page.getByRole("heading", { name: "Yönetim" })).toBeVisible();
  for (const area of AREAS) expect(seen.scripts.some((url) => area.chunk.test(url))).toBe(true);
  // A report is sent as the error happens: a moment for one still on its way.
  await page.waitForTimeout(500);
  expect(seen.reports).toEqual([]);
});

for (const area of AREAS) {
  test(`the ${area.name} area opened at its address at start files no error report`, async ({
    page,
  }) => {
    await signIn(page);
    const seen = watch(page);
    await page.goto(area.address);
    await expect(page.getByRole("heading", { name: area.heading })).toBeVisible({
      timeout: 30_000,
    });
    expect(seen.scripts.some((url) => area.chunk.test(url))).toBe(true);
    await page.waitForTimeout(500);
    expect(seen.reports).toEqual([]);
  });
}
