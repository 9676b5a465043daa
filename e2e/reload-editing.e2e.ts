// A reload (or a tab the browser discarded and restored) at the address of each signed-in
// screen that edits something: the screen shows what is stored, what is saved after it is
// kept, and back leaves the screen for the one above it although the page has no history.
import { test, expect } from "./fixtures";
import {
  TENANT,
  type ServerAsset,
  addBySearch,
  pickDevices,
  serverDb,
  signIn,
  startVisit,
  syncNow,
} from "./inspection-steps";

// The first sign-in step is answered 401 to ask for the two-factor code.
test.use({ expectedConsoleErrors: [/status of 401.*\/api\/auth\/mobile\/login/] });

/**
 * Opens a connection for this one statement and closes it even when the statement throws, so a
 * polling caller reads through a new connection on each try. `params` bind to the `?` marks in
 * order, and `T` is only a cast: nothing checks that the rows have that shape.
 */
function query<T>(sql: string, ...params: unknown[]): T[] {
  const db = serverDb();
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

const pathOf = (url: string) => new URL(url).pathname;

/**
 * A site and device of this test alone: the other browser tests count the reports of the
 * sites `pickDevices` gives and the surveys of the first two sites by name.
 */
function ownSite(): { siteId: string; device: ServerAsset } {
  const taken = pickDevices().map((place) => place.siteId);
  // The `NOT IN` list gets one `?` per taken site, so three ids give `?, ?, ?`; the tenant must be
  // bound first because its mark comes first. With no matching row `device` is undefined and
  // reading `site_id` below fails the test.
  const [device] = query<ServerAsset>(
    `SELECT a.* FROM assets a JOIN sites s ON s.id = a.site_id JOIN tenants t ON t.id = s.tenant_id
     WHERE t.slug = ? AND s.deleted_at IS NULL AND a.deleted_at IS NULL
       AND a.label_code IS NOT NULL AND a.serial_number IS NOT NULL
       AND s.id NOT IN (${taken.map(() => "?").join(", ")})
     ORDER BY s.name, a.sequence_no LIMIT 1`,
    TENANT,
    ...taken,
  );
  return { siteId: device.site_id, device };
}
/**
 * Also the key by which the report is found on the server, so the typed text and the query must
 * use the same constant.
 */
const NOTE = "Yeniden yüklenen özet";

// The steps share one page and run in order: the summary starts from the visit where the device
// form ended, and the survey area continues the draft made before it.
test("each editing screen reloaded at its address saves what is typed and goes back", async ({
  page,
  request,
}) => {
  // Replaces the configured 60 seconds, which several waits of up to 30 seconds each could use up.
  test.setTimeout(180_000);
  const { siteId, device } = ownSite();
  await signIn(page, request);
  await syncNow(page);

  await test.step("device form", async () => {
    await startVisit(page, siteId);
    // Read before the device is added, because that moves the page on to the form's address.
    const visitPath = pathOf(page.url());
    await addBySearch(page, device);
    const formPath = pathOf(page.url());
    await page.reload();
    // Waiting for the count keeps the clicks below from reaching a form that has not finished
    // loading after the reload.
    await expect(page.getByTestId("answered-badge")).toHaveText("0/8", { timeout: 30_000 });
    await page.getByText("Tümünü OK işaretle").click();
    await page.getByLabel("Dolu ağırlık").fill("7.25");
    await page.getByTestId("save-device").click();
    await expect.poll(() => pathOf(page.url())).toBe(visitPath);
    // Exact, since text otherwise matches by substring in any case, and a progress line such as
    // "1/1 tamamlandı" would match too.
    await expect(page.getByText("Tamamlandı", { exact: true })).toBeVisible();
    // Stored, not overwritten by a second save of the state read before the reload.
    await page.goto(formPath);
    await expect(page.getByTestId("answered-badge")).toHaveText("8/8", { timeout: 30_000 });
    await expect(page.getByLabel("Dolu ağırlık")).toHaveValue("7.25");
    // Back from a form opened at its address leads to its visit.
    await page.getByRole("button", { name: "Geri" }).click();
    await expect.poll(() => pathOf(page.url())).toBe(visitPath);
  });

  await test.step("summary", async () => {
    const visitPath = pathOf(page.url());
    await page.getByTestId("finish-visit").click();
    await page.reload();
    await page.getByLabel("Not", { exact: true }).fill(NOTE);
    // This pass only proves where back leads; the note is typed again below, on the pass that is
    // submitted.
    await page.getByRole("button", { name: "Geri" }).click();
    await expect.poll(() => pathOf(page.url())).toBe(visitPath);
    await page.goto(`${visitPath}/summary`);
    await page.getByLabel("Not", { exact: true }).fill(NOTE);
    await page.getByTestId("submit-visit").click();
    // A role's name matches by substring, so several buttons can fit; `last()` takes the latest in
    // document order.
    await page.getByRole("button", { name: "Gönder" }).last().click();
    await expect(page.getByText("Rapor kuyruğa alındı")).toBeVisible({ timeout: 15_000 });
    await page.getByRole("button", { name: "Onayla" }).click();
    await expect.poll(() => pathOf(page.url())).toBe("/inspections");
    // The queued message only tells that the phone holds the report, so the server is polled until
    // its row arrives.
    await expect
      .poll(
        () =>
          query("SELECT id FROM inspections WHERE site_id = ? AND notes = ?", siteId, NOTE).length,
        { timeout: 30_000 },
      )
      .toBe(1);
    // The device's detail lists the inspection just made on this phone.
    await page.goto(`/assets/${device.id}`);
    const made = page.locator('[data-testid^="asset-inspection-"]');
    await expect(made).toHaveCount(1, { timeout: 30_000 });
    await expect(made.getByText("Uygun", { exact: true })).toBeVisible();
    await expect(made.getByText("Gönderildi")).toBeVisible();
  });

  // `OFFSET 2` skips the first two matching sites by name, whose surveys other tests count, and
  // takes the third.
  const [place] = query<{ orgId: string; siteId: string }>(
    `SELECT o.id AS orgId, s.id AS siteId FROM sites s
     JOIN organizations o ON o.id = s.organization_id JOIN tenants t ON t.id = s.tenant_id
     WHERE t.slug = ? AND s.deleted_at IS NULL AND o.deleted_at IS NULL AND o.status = 'active'
     ORDER BY s.name LIMIT 1 OFFSET 2`,
    TENANT,
  );
  const [stock] = query<{ id: string; name: string }>(
    `SELECT st.id, st.name FROM stock_items st JOIN tenants t ON t.id = st.tenant_id
     WHERE t.slug = ? AND st.type <> 'service' ORDER BY st.name LIMIT 1`,
    TENANT,
  );
  let draftPath = "";
  await test.step("survey draft", async () => {
    await page.goto("/surveys/new");
    await page.getByTestId(`survey-org-${place.orgId}`).click({ timeout: 30_000 });
    await page.getByTestId(`survey-site-${place.siteId}`).click();
    // "new" is not 36 hex digits and dashes, so this waits for the draft's own address before the
    // path is kept.
    await expect(page).toHaveURL(/\/surveys\/[0-9a-f-]{36}$/);
    draftPath = pathOf(page.url());
    await page.reload();
    await page.getByTestId("survey-area-name").fill("Kazan Dairesi");
    await page.getByTestId("survey-area-add").click();
    await expect(page.getByText("Kazan Dairesi", { exact: true })).toBeVisible();
    await page.getByRole("button", { name: "Geri" }).click();
    await expect.poll(() => pathOf(page.url())).toBe("/surveys");
    await expect(page.getByRole("heading", { name: "Keşif taslakları" })).toBeVisible();
    await expect(page.getByTestId(`survey-draft-${draftPath.split("/").pop()}`)).toBeVisible();
  });

  await test.step("survey area", async () => {
    await page.goto(draftPath);
    await page.getByText("Kazan Dairesi", { exact: true }).click({ timeout: 30_000 });
    await expect(page).toHaveURL(/\/surveys\/item\/[0-9a-f-]{36}$/);
    await page.reload();
    // Six letters narrow the list; the row is then picked by id, so similar names do no harm.
    await page.getByTestId("survey-search").fill(stock.name.slice(0, 6));
    await page.getByTestId(`survey-stock-${stock.id}`).click();
    await page.getByTestId("survey-quantity").fill("3");
    await page.getByTestId("survey-product-save").click();
    await expect(
      page.locator('[data-testid^="survey-product-"]').getByText(stock.name),
    ).toBeVisible();
    await page.getByRole("button", { name: "Geri" }).click();
    await expect.poll(() => pathOf(page.url())).toBe(draftPath);
    // Other tests of the run may have sent surveys for the same site.
    const before = query("SELECT id FROM surveys WHERE site_id = ?", place.siteId).length;
    // The count must be taken before this click: a survey already stored would be part of
    // `before`, and `before + 1` would never come.
    await page.getByTestId("survey-submit").click();
    await expect(page.getByText("Açık keşif taslağı yok")).toBeVisible();
    await expect
      .poll(() => query("SELECT id FROM surveys WHERE site_id = ?", place.siteId).length, {
        timeout: 30_000,
      })
      .toBe(before + 1);
  });

  await test.step("job detail", async () => {
    const [job] = query<{ id: string }>(
      `SELECT j.id FROM jobs j JOIN users u ON u.id = j.assigned_to_id
       JOIN tenants t ON t.id = j.tenant_id
       WHERE u.email = 'teknisyen@alev.test' AND t.slug = ? AND j.status = 'open' LIMIT 1`,
      TENANT,
    );
    await page.goto(`/job/${job.id}`);
    await page.reload();
    await page.getByTestId("job-complete").click({ timeout: 30_000 });
    await page.getByRole("button", { name: "Tamamla", exact: true }).click();
    await expect(page.getByText("İş tamamlandı")).toBeVisible({ timeout: 15_000 });
    // Compares the whole row list, so a missing job, giving `[]`, fails as well as a wrong status.
    await expect
      .poll(() => query<{ status: string }>("SELECT status FROM jobs WHERE id = ?", job.id))
      .toEqual([{ status: "completed" }]);
    await page.getByRole("button", { name: "Geri" }).click();
    await expect(page.getByRole("heading", { name: "İşlerim" })).toBeVisible();
    // Checked after the heading, because a count of zero would also hold on a page that has not
    // drawn its list yet.
    await expect(page.getByTestId(`job-row-${job.id}`)).toHaveCount(0);
  });
});
