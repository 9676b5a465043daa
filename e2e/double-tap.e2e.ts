// A hurried double tap in the browser: the second tap of a double tap on "Cihazı kaydet" must
// neither save again nor press "Oturumu bitir", which stands in the same place on the visit.
import { test, expect } from "./fixtures";
import {
  addBySearch,
  serverDb,
  signIn,
  startVisit,
  syncNow,
  TENANT,
  type ServerAsset,
} from "./inspection-steps";

/** A labelled device with a serial number, and its site, from the seeded server. */
function pickDevice(): ServerAsset {
  const db = serverDb();
  try {
    return db
      .prepare(
        `SELECT a.* FROM assets a
         JOIN sites s ON s.id = a.site_id JOIN tenants t ON t.id = s.tenant_id
         WHERE t.slug = ? AND a.deleted_at IS NULL AND s.deleted_at IS NULL
         AND a.label_code IS NOT NULL AND a.serial_number IS NOT NULL
         ORDER BY a.serial_number LIMIT 1`,
      )
      .get(TENANT) as ServerAsset;
  } finally {
    db.close();
  }
}

test.use({
  // The first login answer is the 401 that asks for the code; the browser logs it.
  expectedConsoleErrors: [[/status of 401.*\/api\/auth\/mobile\/login/], { scope: "test" }],
});

test("a double tap on 'Cihazı kaydet' saves once and stays on the visit", async ({
  page,
  request,
}) => {
  const device = pickDevice();
  await signIn(page, request);
  await syncNow(page);
  await startVisit(page, device.site_id);
  await addBySearch(page, device);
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
