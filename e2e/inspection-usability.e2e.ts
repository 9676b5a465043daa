// The inspection as a hurried technician uses it in the browser: the back button on a device
// form, typed Turkish numbers and dates, leaving with unsaved answers, and the signature in
// the dark palette.
import type { Dialog, Page } from "@playwright/test";
import { test, expect } from "./fixtures";
import { addBySearch, pickDevices, signIn, startVisit, syncNow } from "./inspection-steps";

const [SITE] = pickDevices();

test.use({
  // The first login answer is the 401 that asks for the code; the browser logs it.
  expectedConsoleErrors: [[/status of 401.*\/api\/auth\/mobile\/login/], { scope: "test" }],
});
const [FIRST, SECOND] = SITE.devices;

/** The texts of the page's alert dialogs, each accepted at once. */
function dialogsOf(page: Page): string[] {
  const texts: string[] = [];
  page.on("dialog", (dialog: Dialog) => {
    texts.push(dialog.message());
    void dialog.accept();
  });
  return texts;
}

test("the browser's back button on a device form returns to the open visit", async ({
  page,
  request,
}) => {
  test.setTimeout(180_000);
  const dialogs = dialogsOf(page);
  await signIn(page, request);
  await syncNow(page);
  await startVisit(page, SITE.siteId);
  await addBySearch(page, FIRST);
  await page.getByText("Tümünü OK işaretle").click();
  await page.getByTestId("save-device").click();
  await expect(page.getByTestId(`visit-item-${FIRST.id}`).getByText("Tamamlandı")).toBeVisible();

  // After a fresh page load: the visit, a device row, then the browser's back.
  await page.reload();
  await page.getByRole("tablist").getByText("Tetkik").click({ timeout: 30_000 });
  await page.getByTestId(/^open-visit-/).click();
  await page.getByTestId(`visit-item-${FIRST.id}`).click();
  await expect(page.getByTestId("save-device")).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId(`visit-item-${FIRST.id}`)).toBeVisible();
  await page.waitForTimeout(1000);
  expect(dialogs).toEqual([]);
  await expect(page).toHaveURL(/\/visit\/[^/]+$/);
});

test("the browser's back with unsaved answers asks first: keep stays, leave drops them", async ({
  page,
  request,
}) => {
  test.setTimeout(180_000);
  const asked: string[] = [];
  let leave = false;

  page.on("dialog", (dialog: Dialog) => {
    asked.push(`${dialog.type()}: ${dialog.message()}`);
    void (leave ? dialog.accept() : dialog.dismiss());
  });
  await signIn(page, request);
  await syncNow(page);
  await startVisit(page, SITE.siteId);
  await addBySearch(page, SECOND);

  await page.getByLabel("Parça").fill("Hortum");
  await page.getByLabel("Dolu ağırlık").fill("12,5");
  await expect(
    page.getByText("Ondalık ayırıcı nokta olmalı: 12,5 yerine 12.5 yazın"),
  ).toBeVisible();
  await page.goBack();
  await expect.poll(() => asked.length).toBe(1);
  expect(asked[0]).toMatch(/^confirm: Kaydedilmemiş cevaplar var/);
  await expect(page.getByTestId("save-device")).toBeVisible();
  await expect(page.getByLabel("Parça")).toHaveValue("Hortum");
  await expect(page).toHaveURL(new RegExp(`/${SECOND.id}$`));

  leave = true;
  await page.goBack();
  await expect(page.getByTestId(`visit-item-${SECOND.id}`)).toBeVisible();
  expect(asked).toHaveLength(2);
  await page.getByTestId(`visit-item-${SECOND.id}`).click();
  await expect(page.getByLabel("Parça")).toHaveValue("");
});
