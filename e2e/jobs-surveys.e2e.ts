// Jobs and site surveys in the web build against the reference server, in a browser that
// lives in Europe/Istanbul: the technician's seeded jobs under the day they fall on there; a
// job completed online (booked once on the server, the stock moved); a completion whose answer
// is lost, retried under the same key (still one booking); a survey built offline with two
// areas and products, a draft deleted after its confirmation, the survey on the server exactly
// once after coming online; and a second user of the same browser who sees neither the first
// one's jobs nor their drafts.
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import type { APIRequestContext, Page } from "@playwright/test";
import { DEFAULT_DEMO_PASSWORD } from "../server/src/options";
import { test, expect } from "./fixtures";

const TECH = "teknisyen@alev.test";
const SECOND_TECH = "saha@alev.test";
const TENANT = "alev-yangin";
const ZONE = "Europe/Istanbul";
const port = Number(process.env.E2E_PORT ?? 4173);
// The seeded server database of this run (see playwright.config.ts).
const SERVER_DB = path.join(os.tmpdir(), `velmora-e2e-${port}`, "velmora-server.db");

test.use({
  timezoneId: ZONE,
  viewport: { width: 420, height: 1400 },
  // The first login answer is the 401 that asks for the code; the browser logs it. Offline, or
  // with an answer cut off, refused requests are logged too.
  expectedConsoleErrors: [
    [
      /status of 401.*\/api\/auth\/mobile\/login/,
      /net::ERR_INTERNET_DISCONNECTED/,
      /net::ERR_FAILED/,
    ],
    { scope: "test" },
  ],
});

function serverDb() {
  return new Database(SERVER_DB, { readonly: true, fileMustExist: true });
}

function query<T>(sql: string, ...params: unknown[]): T[] {
  const db = serverDb();
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

type ServerJob = { id: string; job_date: string | null; status: string };

function openJobsOf(email: string): ServerJob[] {
  return query<ServerJob>(
    `SELECT j.id, j.job_date, j.status FROM jobs j JOIN users u ON u.id = j.assigned_to_id
     JOIN tenants t ON t.id = j.tenant_id WHERE u.email = ? AND t.slug = ? AND j.status = 'open'`,
    email,
    TENANT,
  );
}

/** The technician's open jobs with a material line, with their material lines. */
function jobsWithMaterial(): {
  id: string;
  lines: { stock_item_id: string; quantity: number }[];
}[] {
  return openJobsOf(TECH)
    .map((job) => ({
      id: job.id,
      lines: query<{ stock_item_id: string; quantity: number }>(
        `SELECT stock_item_id, quantity FROM job_lines
         WHERE job_id = ? AND line_type = 'stock_item' AND stock_item_id IS NOT NULL`,
        job.id,
      ),
    }))
    .filter((job) => job.lines.length > 0);
}

const bookings = (jobId: string) =>
  query<{ stock_item_id: string; quantity: number }>(
    "SELECT stock_item_id, quantity FROM stock_movements WHERE job_id = ?",
    jobId,
  );

const onHand = (stockId: string) =>
  query<{ quantity_on_hand: number }>(
    "SELECT quantity_on_hand FROM stock_items WHERE id = ?",
    stockId,
  )[0].quantity_on_hand;

/** The calendar day of a moment in Istanbul, as "YYYY-MM-DD". */
function istanbulDay(moment: Date): string {
  const parts = new Intl.DateTimeFormat("en-CA", {
    timeZone: ZONE,
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
  }).formatToParts(moment);
  const part = (type: string) => parts.find((entry) => entry.type === type)!.value;
  return `${part("year")}-${part("month")}-${part("day")}`;
}

/** The group a job belongs to for a technician in Istanbul today. */
function expectedGroup(jobDate: string | null): "overdue" | "today" | "upcoming" {
  if (jobDate === null) return "upcoming";
  const day = /^\d{4}-\d{2}-\d{2}$/.test(jobDate) ? jobDate : istanbulDay(new Date(jobDate));
  const today = istanbulDay(new Date());
  if (day < today) return "overdue";
  return day === today ? "today" : "upcoming";
}

type MailMessage = { to: string; code: string | null };

async function latestCode(request: APIRequestContext, email: string): Promise<string | null> {
  const answer = await request.get(`/__dev/mailbox.json?to=${encodeURIComponent(email)}`);
  const { messages } = (await answer.json()) as { messages: MailMessage[] };
  return messages.find((message) => message.code)?.code ?? null;
}

async function signIn(page: Page, request: APIRequestContext, email: string): Promise<void> {
  const before = await latestCode(request, email);
  await page.goto("/");
  await expect(page).toHaveURL(/\/login$/, { timeout: 30_000 });
  await page.getByLabel("E-posta").fill(email);
  await page.getByLabel("Parola").fill(DEFAULT_DEMO_PASSWORD);
  await page.getByTestId("login-submit").click();
  if (email === TECH) {
    await expect(page).toHaveURL(/\/otp$/);
    let code: string | null = null;
    await expect
      .poll(async () => {
        code = await latestCode(request, email);
        return code !== null && code !== before;
      })
      .toBe(true);
    await page.getByTestId("otp-code").fill(code!);
    await page.getByTestId("otp-verify").click();
  }
  await expect(page.getByRole("heading", { name: "Ana ekran" })).toBeVisible({ timeout: 30_000 });
}

const ALL_STEPS_OK = "Organizasyonlar · Sahalar · Alanlar · Cihazlar · İşler · Stok";

async function syncNow(page: Page): Promise<void> {
  await page.getByRole("tablist").getByText("Ayarlar").click();
  // The sync screen may be open already (it stays mounted when left): its row by role.
  await page.getByRole("button", { name: /Senkron durumu/ }).click();
  await page.getByRole("button", { name: "Şimdi senkronla" }).click();
  await expect(page.getByText(ALL_STEPS_OK, { exact: true })).toBeVisible({ timeout: 30_000 });
}

async function openJobs(page: Page): Promise<void> {
  await page.getByRole("tablist").getByText("İşler").click();
  await expect(page.getByRole("heading", { name: "İşlerim" })).toBeVisible();
}

/** The group headings and job rows of the jobs list, top to bottom. */
async function listedJobs(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid^="jobs-group-"], [data-testid^="job-row-"]')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute("data-testid") ?? ""));
}

async function confirmCompletion(page: Page): Promise<void> {
  await page.getByTestId("job-complete").click();
  await expect(page.getByText("İş tamamlansın mı?")).toBeVisible();
  await page.getByRole("button", { name: "Tamamla", exact: true }).click();
}

test("the technician's jobs by Istanbul day, one completed, one retried after a lost answer", async ({
  page,
  request,
}) => {
  test.setTimeout(180_000);
  await signIn(page, request, TECH);
  await syncNow(page);
  await openJobs(page);

  const jobs = openJobsOf(TECH);
  // Within a group the rows come in the order they are due (by the Istanbul day, then the
  // stored time), undated ones last.
  const dueKey = (job: ServerJob) =>
    job.job_date === null
      ? "~"
      : `${/^\d{4}-\d{2}-\d{2}$/.test(job.job_date) ? job.job_date : istanbulDay(new Date(job.job_date))} ${job.job_date}`;
  const expected: string[] = [];
  for (const group of ["overdue", "today", "upcoming"] as const) {
    const members = jobs
      .filter((job) => expectedGroup(job.job_date) === group)
      .sort((a, b) => (dueKey(a) < dueKey(b) ? -1 : dueKey(a) > dueKey(b) ? 1 : 0));
    if (members.length === 0) continue;
    expected.push(`jobs-group-${group}`, ...members.map((job) => `job-row-${job.id}`));
  }
  // Jobs due at the same moment may come in either order: compare those as sets.
  const sameDue = new Map(jobs.map((job) => [`job-row-${job.id}`, dueKey(job)]));
  const tiesSorted = (ids: string[]) => {
    const out = [...ids];
    for (let i = 1; i < out.length; i++) {
      for (let j = i; j > 0; j--) {
        const [a, b] = [out[j - 1], out[j]];
        const tie = sameDue.has(a) && sameDue.get(a) === sameDue.get(b);
        if (!tie || a <= b) break;
        [out[j - 1], out[j]] = [b, a];
      }
    }
    return out;
  };
  await expect.poll(async () => tiesSorted(await listedJobs(page))).toEqual(tiesSorted(expected));
  expect(jobs.some((job) => expectedGroup(job.job_date) === "overdue")).toBe(true);

  // On the narrowest phone the due date of every row is shown whole; a long organization name
  // is what gets cut.
  await page.setViewportSize({ width: 320, height: 1400 });
  const cutDates = await page.locator('[data-testid^="job-row-"]').evaluateAll((rows) =>
    rows.flatMap((row) => {
      const date = Array.from(row.querySelectorAll("div")).find(
        (node) =>
          node.childElementCount === 0 && /(\d{2}\.\d{2}\.\d{4}|—)$/.test(node.textContent ?? ""),
      );
      if (!date) return [`${row.getAttribute("data-testid")}: no date`];
      const box = date.getBoundingClientRect();
      const frame = row.getBoundingClientRect();
      const whole = date.scrollWidth <= date.clientWidth && box.right <= frame.right;
      return whole ? [] : [`${row.getAttribute("data-testid")}: ${date.textContent}`];
    }),
  );
  expect(cutDates).toEqual([]);
  await page.setViewportSize({ width: 420, height: 1400 });

  // Completed online: booked on the server, the stock moved, the job leaves the list.
  const [first, second] = jobsWithMaterial();
  const stockBefore = new Map(
    first.lines.map((line) => [line.stock_item_id, onHand(line.stock_item_id)]),
  );
  await page.getByTestId(`job-row-${first.id}`).click();
  await confirmCompletion(page);
  await expect(page.getByText("İş tamamlandı")).toBeVisible({ timeout: 15_000 });
  expect(bookings(first.id)).toHaveLength(first.lines.length);
  for (const line of first.lines) {
    const moved = first.lines
      .filter((other) => other.stock_item_id === line.stock_item_id)
      .reduce((sum, other) => sum + other.quantity, 0);
    expect(onHand(line.stock_item_id)).toBe(stockBefore.get(line.stock_item_id)! - moved);
  }
  await page.getByRole("button", { name: "Geri" }).click();
  await expect(page.getByRole("heading", { name: "İşlerim" })).toBeVisible();
  await expect(page.getByTestId(`job-row-${first.id}`)).toHaveCount(0);

  // The server books the second completion, but its answer never arrives.
  const keys: string[] = [];
  let cut = false;
  await page.route(`**/api/jobs/${second.id}`, async (route) => {
    const sent = route.request();
    if (sent.method() !== "PUT") return route.continue();
    keys.push(sent.headers()["idempotency-key"]);
    if (cut) return route.continue();
    cut = true;
    await route.fetch();
    await route.abort("failed");
  });
  await page.getByTestId(`job-row-${second.id}`).click();
  await confirmCompletion(page);
  await expect(page.getByText("Bağlantı hatası. Tekrar deneyin.")).toBeVisible({ timeout: 15_000 });
  expect(bookings(second.id)).toHaveLength(second.lines.length);
  await page.getByTestId("job-retry").click();
  await expect(page.getByText("İş tamamlandı")).toBeVisible({ timeout: 15_000 });
  expect(keys).toHaveLength(2);
  expect(keys[1]).toBe(keys[0]);
  expect(bookings(second.id)).toHaveLength(second.lines.length);
  await page.unroute(`**/api/jobs/${second.id}`);
});

type Place = { orgId: string; orgName: string; siteId: string; siteName: string };

/** A live site of a live organization, and two stock items. */
function surveyFixtures(): { place: Place; stock: { id: string; name: string }[] } {
  const [place] = query<Place>(
    `SELECT o.id AS orgId, o.name AS orgName, s.id AS siteId, s.name AS siteName
     FROM sites s JOIN organizations o ON o.id = s.organization_id JOIN tenants t ON t.id = s.tenant_id
     WHERE t.slug = ? AND s.deleted_at IS NULL AND o.deleted_at IS NULL AND o.status = 'active'
     ORDER BY s.name LIMIT 1`,
    TENANT,
  );
  const stock = query<{ id: string; name: string }>(
    `SELECT st.id, st.name FROM stock_items st JOIN tenants t ON t.id = st.tenant_id
     WHERE t.slug = ? AND st.type <> 'service' ORDER BY st.name LIMIT 2`,
    TENANT,
  );
  return { place, stock };
}

async function openSurveys(page: Page): Promise<void> {
  await page.getByRole("tablist").getByText("Ana").click();
  await page.getByText("Keşif", { exact: true }).first().click();
  await expect(page.getByRole("heading", { name: "Keşif taslakları" })).toBeVisible();
}

/** Creates a draft for the place from the survey list; returns its id (from the address). */
async function newDraft(page: Page, place: Place): Promise<string> {
  await page.getByTestId("survey-new").click();
  await page.getByTestId(`survey-org-${place.orgId}`).click();
  await page.getByTestId(`survey-site-${place.siteId}`).click();
  await expect(page).toHaveURL(/\/surveys\/[0-9a-f-]{36}$/);
  return new URL(page.url()).pathname.split("/").pop()!;
}

async function addArea(page: Page, name: string, byKey: boolean): Promise<void> {
  await page.getByTestId("survey-area-name").fill(name);
  // The done key does not wait as a click does for the press gate of the last tap to open.
  await expect(page.getByTestId("survey-area-add")).not.toHaveAttribute("aria-disabled", "true");
  if (byKey) await page.getByTestId("survey-area-name").press("Enter");
  else await page.getByTestId("survey-area-add").click();
  await expect(page.getByText(name.trim(), { exact: true })).toBeVisible();
}

async function addProduct(
  page: Page,
  stock: { id: string; name: string },
  quantity: string,
  category: "Mevcut" | "Yeni",
): Promise<void> {
  await page.getByTestId("survey-search").fill(stock.name.slice(0, 6));
  await page.getByTestId(`survey-stock-${stock.id}`).click();
  await page.getByTestId("survey-quantity").fill(quantity);
  await page.getByRole("button", { name: category, exact: true }).click();
  await page.getByTestId("survey-product-save").click();
  await expect(page.getByTestId("survey-search")).toBeVisible();
}

type ServerSurvey = { id: string; payload: string };

const serverSurveys = (siteId: string) =>
  query<ServerSurvey>("SELECT id, payload FROM surveys WHERE site_id = ?", siteId);

test("a survey built offline reaches the server once; a second user sees none of it", async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(240_000);
  const { place, stock } = surveyFixtures();
  await signIn(page, request, TECH);
  await syncNow(page);
  await context.setOffline(true);
  await openSurveys(page);

  // A draft deleted after its confirmation: a first tap on the button only asks.
  const doomed = await newDraft(page, place);
  await addArea(page, "Silinecek", true);
  await page.getByTestId("survey-delete").click();
  await page.getByRole("button", { name: "İptal" }).click();
  await expect(page.getByTestId("survey-submit")).toBeVisible();
  await page.getByTestId("survey-delete").click();
  await page.getByRole("button", { name: "Sil", exact: true }).click();
  await expect(page.getByText("Açık keşif taslağı yok")).toBeVisible();
  expect(doomed).toBeTruthy();

  // The survey: two areas, products of both categories.
  await newDraft(page, place);
  await addArea(page, "  Kazan Dairesi ", true);
  await addArea(page, "Koridor", false);
  await page.getByText("Kazan Dairesi", { exact: true }).click();
  await addProduct(page, stock[0], "2", "Mevcut");
  await addProduct(page, stock[1], "1", "Yeni");
  await expect(page.getByText("2 · Mevcut")).toBeVisible();
  await page.goBack();
  await page.getByText("Koridor", { exact: true }).click();
  await addProduct(page, stock[0], "3", "Mevcut");
  await page.goBack();
  await page.getByTestId("survey-submit").click();
  await expect(page.getByText("Açık keşif taslağı yok")).toBeVisible();

  // A draft left open, for the second user.
  const kept = await newDraft(page, place);
  await addArea(page, "Bekleyen", true);
  await page.goBack();
  await expect(page.getByTestId(`survey-draft-${kept}`)).toBeVisible();
  expect(serverSurveys(place.siteId)).toEqual([]);

  await context.setOffline(false);
  await expect.poll(() => serverSurveys(place.siteId).length, { timeout: 30_000 }).toBe(1);
  // Another run sends nothing more.
  await syncNow(page);
  const [survey, ...more] = serverSurveys(place.siteId);
  expect(more).toEqual([]);
  expect(JSON.parse(survey.payload)).toMatchObject({
    organizationId: place.orgId,
    siteId: place.siteId,
    status: "completed",
    items: [
      {
        locationName: "Kazan Dairesi",
        photos: [],
        products: [
          { stockItemId: stock[0].id, quantity: 2, itemCategory: "existing", condition: "ok" },
          { stockItemId: stock[1].id, quantity: 1, itemCategory: "new" },
        ],
      },
      {
        locationName: "Koridor",
        products: [{ stockItemId: stock[0].id, quantity: 3, itemCategory: "existing" }],
      },
    ],
  });
  expect(JSON.parse(survey.payload).items[0].products[1]).not.toHaveProperty("condition");

  // The second technician on the same browser.
  const techJobs = openJobsOf(TECH).map((job) => job.id);
  await page.getByRole("tablist").getByText("Ayarlar").click();
  await page.getByRole("button", { name: "Çıkış yap" }).click();
  await expect(page).toHaveURL(/\/login$/, { timeout: 30_000 });
  await signIn(page, request, SECOND_TECH);
  await syncNow(page);
  await openJobs(page);
  const theirs = openJobsOf(SECOND_TECH).map((job) => `job-row-${job.id}`);
  await expect
    .poll(async () => (await listedJobs(page)).filter((id) => id.startsWith("job-row-")).sort())
    .toEqual(theirs.sort());
  for (const id of techJobs) await expect(page.getByTestId(`job-row-${id}`)).toHaveCount(0);
  await page.goto(`/job/${techJobs[0]}`);
  await expect(page.getByText("İş bulunamadı")).toBeVisible({ timeout: 30_000 });

  await openSurveys(page);
  await expect(page.getByText("Açık keşif taslağı yok")).toBeVisible();
  await page.goto(`/surveys/${kept}`);
  await expect(page.getByText("Keşif bulunamadı")).toBeVisible({ timeout: 30_000 });
});

test("on the narrowest phone a product added to a survey area shows its whole name", async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const { place } = surveyFixtures();
  // The longest name of the seeded stock.
  const [longest] = query<{ id: string; name: string }>(
    `SELECT st.id, st.name FROM stock_items st JOIN tenants t ON t.id = st.tenant_id
     WHERE t.slug = ? AND st.type <> 'service' ORDER BY length(st.name) DESC LIMIT 1`,
    TENANT,
  );
  await signIn(page, request, SECOND_TECH);
  await syncNow(page);
  await openSurveys(page);
  await newDraft(page, place);
  await addArea(page, "Arşiv", false);
  await page.getByText("Arşiv", { exact: true }).click();
  await addProduct(page, longest, "4", "Mevcut");

  await page.setViewportSize({ width: 320, height: 800 });
  const row = page.locator(
    '[data-testid^="survey-product-"]:not([data-testid^="survey-product-remove-"])',
  );
  await expect(row).toHaveCount(1);
  const cut = await row.evaluate((frame) =>
    Array.from(frame.querySelectorAll("div"))
      .filter((node) => node.childElementCount === 0 && (node.textContent ?? "").trim() !== "")
      .filter(
        (node) =>
          node.scrollWidth > node.clientWidth + 1 || node.scrollHeight > node.clientHeight + 1,
      )
      .map((node) => node.textContent),
  );
  expect(cut).toEqual([]);
  await expect(row.getByText(longest.name, { exact: true })).toBeVisible();
});
