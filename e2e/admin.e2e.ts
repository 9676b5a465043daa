// The administration area in the web build against the reference server: an owner's hub,
// dashboard and stock report, a quote's status change and a conflict with another user's
// change made through the server's API, the quote PDF, a job assignment booked once, and the
// notification centre; a change seen offline in the list, amounts with their kuruş, a member
// refused a change by the server; the member whose only right is the maintenance alerts, and
// a member without any administration right.
import fs from "node:fs";
import type { APIRequestContext, Download, Page } from "@playwright/test";
import { DEFAULT_DEMO_PASSWORD } from "../server/src/options";
import { test, expect } from "./fixtures";

const OWNER = "sahip@alev.test";
const ADMIN = "yonetici@alev.test";
const TENANT = "alev-yangin";

// The status changes answered 409 and 403 are logged by the browser as failed resources;
// offline, refused requests are logged too.
test.use({
  expectedConsoleErrors: [
    [/status of (409|403).*\/api\/quotes\//, /net::ERR_INTERNET_DISCONNECTED/, /net::ERR_FAILED/],
    { scope: "test" },
  ],
});

type Api = {
  get: <T>(path: string) => Promise<T>;
  put: <T>(path: string, body: unknown) => Promise<T>;
};

/** A session of the server's API of its own, as another device would hold it. */
async function apiAs(request: APIRequestContext, email: string): Promise<Api> {
  const login = await request.post("/api/auth/mobile/login", {
    data: { email, password: DEFAULT_DEMO_PASSWORD },
  });
  expect(login.status()).toBe(200);
  const { accessToken } = (await login.json()) as { accessToken: string };
  const headers = { Authorization: `Bearer ${accessToken}`, "X-Tenant-Slug": TENANT };
  return {
    get: async (path) => {
      const answer = await request.get(path, { headers });
      expect(answer.status(), path).toBe(200);
      return answer.json();
    },
    put: async (path, body) => {
      const answer = await request.put(path, { headers, data: body });
      expect(answer.status(), path).toBe(200);
      return answer.json();
    },
  };
}

async function signIn(page: Page, email: string) {
  await page.goto("/");
  await expect(page).toHaveURL(/\/login$/, { timeout: 30_000 });
  await page.getByLabel("E-posta").fill(email);
  await page.getByLabel("Parola").fill(DEFAULT_DEMO_PASSWORD);
  await page.getByTestId("login-submit").click();
  await expect(page.getByRole("heading", { name: "Ana ekran" })).toBeVisible({ timeout: 30_000 });
}

async function openAdmin(page: Page) {
  await page.getByRole("tablist").getByText("Yönetim").click();
  await expect(page.getByRole("heading", { name: "Yönetim" })).toBeVisible();
}

async function expectPdf(download: Download, name: string) {
  expect(download.suggestedFilename()).toBe(name);
  const file = await download.path();
  expect(fs.readFileSync(file).subarray(0, 5).toString("latin1")).toBe("%PDF-");
}

const grouped = (n: number) => String(Math.round(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ".");

type Metrics = {
  acceptanceRate: number;
  acceptedAmount: number;
  monthly: { month: string }[];
};
type Quote = { id: string; quoteNo: string; status: string; updatedAt?: string };
type Job = { id: string; assignedToId: string | null; site: { name: string } | null };
type Members = { data: { userId: string; user: { name: string } }[] };
type Notifications = {
  notifications: { id: string; title: string | null; link: string | null; isRead: boolean }[];
  unreadCount: number;
};

test("an owner uses the whole administration area", async ({ page, request }) => {
  const owner = await apiAs(request, OWNER);
  await signIn(page, OWNER);
  await openAdmin(page);
  for (const row of ["Panel", "Teklifler", "İş Atama", "Bildirimler"]) {
    await expect(page.getByText(row, { exact: true })).toBeVisible();
  }

  // Dashboard: the figures and the trend of the seeded quotes, and the stock report.
  const metrics = await owner.get<Metrics>("/api/dashboard/quote-metrics?locale=tr&months=6");
  await page.getByText("Panel", { exact: true }).click();
  await expect(page.getByText(`%${metrics.acceptanceRate}`, { exact: true })).toBeVisible();
  await expect(
    page.getByText(`₺${grouped(metrics.acceptedAmount)}`, { exact: true }),
  ).toBeVisible();
  await expect(page.getByText("Aylık ciro")).toBeVisible();
  for (const { month } of metrics.monthly) {
    await expect(page.getByTestId("trend").getByText(month, { exact: true })).toBeVisible();
  }
  const report = page.waitForEvent("download");
  await page.getByTestId("kpi-stock").click();
  await expectPdf(await report, "stok-raporu.pdf");
  await expect(page.getByText("Rapor açılamadı")).toHaveCount(0);
  await page.goBack();

  // A quote's status change, then a change of another user made meanwhile.
  const pending = (
    await owner.get<{ data: Quote[] }>(
      "/api/quotes?limit=50&sortBy=quoteDate&sortDirection=desc&status=pending",
    )
  ).data[0];
  await page.getByText("Teklifler", { exact: true }).click();
  await page.getByTestId(`quote-${pending.id}`).click();
  await expect(page).toHaveURL(new RegExp(`/admin/quotes/${pending.id}$`));
  await page.getByRole("button", { name: "Revizyon", exact: true }).click();
  await expect(page.getByText('Teklif durumu "Revizyon" olarak güncellensin mi?')).toBeVisible();
  await page.getByRole("button", { name: "Onayla" }).click();
  await expect(page.getByRole("button", { name: "Onayla" })).toHaveCount(0);
  await expect
    .poll(async () => (await owner.get<Quote>(`/api/quotes/${pending.id}`)).status)
    .toBe("revision");

  const admin = await apiAs(request, ADMIN);
  const seen = await admin.get<Quote>(`/api/quotes/${pending.id}`);
  await admin.put(`/api/quotes/${pending.id}`, {
    status: "rejected",
    expectedUpdatedAt: seen.updatedAt,
  });
  await page.getByRole("button", { name: "Kabul", exact: true }).click();
  await page.getByRole("button", { name: "Onayla" }).click();
  await expect(
    page.getByText("Bu teklif başkası tarafından değiştirilmiş, yenilendi"),
  ).toBeVisible();
  // The refetched quote: "Ret" is now the highlighted status.
  await expect(page.getByRole("button", { name: "Ret", exact: true, pressed: true })).toHaveCount(
    1,
  );
  expect((await owner.get<Quote>(`/api/quotes/${pending.id}`)).status).toBe("rejected");

  const pdf = page.waitForEvent("download");
  await page.getByRole("button", { name: "PDF indir" }).click();
  await expectPdf(await pdf, `teklif-${pending.id}.pdf`);
  await page.goBack();
  await page.goBack();

  // Assignment: a double tap on a member books the job once.
  const members = await owner.get<Members>("/api/tenant/members?limit=100");
  const burak = members.data.find((m) => m.user.name === "Burak Öztürk")!;
  const job = (await owner.get<Job[]>("/api/jobs?status=open&limit=100")).find(
    (j) => j.assignedToId !== burak.userId && j.site,
  )!;
  const puts: string[] = [];
  page.on("request", (r) => {
    if (r.method() === "PUT" && r.url().endsWith(`/api/jobs/${job.id}`)) puts.push(r.url());
  });
  await page.getByText("İş Atama", { exact: true }).click();
  await page.getByTestId(`open-job-${job.id}`).click();
  await expect(page.getByText("Teknisyen seç", { exact: true }).first()).toBeVisible();
  await page.getByTestId(`member-${burak.userId}`).dblclick();
  await expect(page).toHaveURL(/\/admin\/assign$/);
  await expect(page.getByTestId(`open-job-${job.id}`)).toContainText("Atandı");
  expect(puts).toHaveLength(1);
  const booked = (await owner.get<Job[]>("/api/jobs?status=open&limit=100")).find(
    (j) => j.id === job.id,
  )!;
  expect(booked.assignedToId).toBe(burak.userId);
  await page.goBack();

  // Notifications: a quote opened from its notification, then everything marked read.
  const centre = await owner.get<Notifications>("/api/notifications?page=1&limit=30");
  const quoteNote = centre.notifications.find(
    (n) => !n.isRead && /^\/quotes\/[^/?#]+$/.test(n.link ?? ""),
  )!;
  await page.getByText("Bildirimler", { exact: true }).click();
  await page.getByTestId(`notification-${quoteNote.id}`).click();
  await expect(page).toHaveURL(new RegExp(`/admin${quoteNote.link}$`));
  await expect(page.getByRole("button", { name: "PDF indir" })).toBeVisible();
  await page.goBack();
  const markAll = page.getByRole("button", { name: /^Tümünü okundu işaretle \(\d+\)$/ });
  await expect(markAll).toHaveText(`Tümünü okundu işaretle (${centre.unreadCount - 1})`);
  await markAll.click();
  await expect(markAll).toHaveCount(0);
  expect((await owner.get<Notifications>("/api/notifications?page=1&limit=30")).unreadCount).toBe(
    0,
  );
});

test("the member with only the alerts right opens the maintenance alerts from the hub", async ({
  page,
}) => {
  await signIn(page, "bakim@alev.test");
  await openAdmin(page);
  for (const row of ["Panel", "Teklifler", "İş Atama", "Bildirimler"]) {
    await expect(page.getByText(row, { exact: true })).toHaveCount(0);
  }
  await expect(page.getByText("Bu hesabın açabileceği bir yönetim ekranı yok.")).toHaveCount(0);
  await page.getByTestId("admin-row-alerts").click();
  await expect(page.getByRole("heading", { name: "Bakım uyarıları" })).toBeVisible();
  await expect(page.getByTestId("alerts")).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText("Bu hesabın bu bilgileri görme yetkisi yok.")).toHaveCount(0);
});

/** A decimal amount text as a Turkish reader expects it: grouped lira, kuruş when there are any. */
function liraWithKurus(amount: string): string {
  const value = Number(amount);
  const cents = Math.round(value * 100) % 100 !== 0;
  return `₺${new Intl.NumberFormat("tr-TR", {
    minimumFractionDigits: cents ? 2 : 0,
    maximumFractionDigits: 2,
  }).format(value)}`;
}

test("an owner's change shows in the cached list offline, and amounts keep their kuruş", async ({
  page,
  context,
  request,
}) => {
  const owner = await apiAs(request, OWNER);
  const quotes = (
    await owner.get<{ data: (Quote & { totalAmount: string })[] }>(
      "/api/quotes?limit=50&sortBy=quoteDate&sortDirection=desc&status=pending",
    )
  ).data;
  const quote = quotes.find((q) => !/\.00$/.test(q.totalAmount)) ?? quotes[0];
  await signIn(page, OWNER);
  await openAdmin(page);
  await page.getByText("Teklifler", { exact: true }).click();
  await expect(page.getByTestId(`quote-${quote.id}`)).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId(`quote-${quote.id}`)).toContainText(
    liraWithKurus(quote.totalAmount),
  );
  await page.getByRole("button", { name: "Bekliyor", exact: true }).click();
  await page.getByTestId(`quote-${quote.id}`).click();
  await expect(page.getByTestId("quote-total")).toHaveText(liraWithKurus(quote.totalAmount));
  await page.getByRole("button", { name: "Kabul", exact: true }).click();
  await page.getByRole("button", { name: "Onayla" }).click();
  await expect(page.getByRole("button", { name: "Onayla" })).toHaveCount(0);
  await expect
    .poll(async () => (await owner.get<Quote>(`/api/quotes/${quote.id}`)).status)
    .toBe("accepted");

  // Offline now: the list of all quotes, not shown during the change, is what the cache holds.
  await context.setOffline(true);
  await page.getByRole("button", { name: "Geri" }).click();
  await page.getByRole("button", { name: "Tümü", exact: true }).click();
  await expect(page.getByTestId(`quote-${quote.id}`)).toContainText("Kabul");
  await expect(page.getByTestId(`quote-${quote.id}`)).not.toContainText("Bekliyor");
  await context.setOffline(false);
});

test("a member the server refuses a status change is told so, and nothing changes", async ({
  page,
  request,
}) => {
  const owner = await apiAs(request, OWNER);
  const quote = (
    await owner.get<{ data: Quote[] }>(
      "/api/quotes?limit=50&sortBy=quoteDate&sortDirection=desc&status=pending",
    )
  ).data[0];
  await signIn(page, "uye@alev.test");
  await openAdmin(page);
  await page.getByText("Teklifler", { exact: true }).click();
  await page.getByTestId(`quote-${quote.id}`).click();
  await expect(page.getByText("Durumu değiştir", { exact: true })).toBeVisible();
  await page.getByRole("button", { name: "Ret", exact: true }).click();
  await page.getByRole("button", { name: "Onayla" }).click();
  await expect(page.getByText("Teklif durumunu değiştirme yetkiniz yok")).toBeVisible();
  expect((await owner.get<Quote>(`/api/quotes/${quote.id}`)).status).toBe("pending");
});

test("a member without any administration right never sees the tab nor loads its code", async ({
  page,
}) => {
  const scripts: string[] = [];
  page.on("request", (r) => {
    if (r.resourceType() === "script") scripts.push(r.url());
  });
  await signIn(page, "saha@alev.test");
  await expect(page.getByRole("tablist").getByText("Ayarlar")).toBeVisible();
  await expect(page.getByRole("tablist").getByText("Yönetim")).toHaveCount(0);
  expect(scripts.some((url) => /\/entry-[^/]*\.js$/.test(url))).toBe(true);
  expect(scripts.filter((url) => /admin-area/.test(url))).toEqual([]);
});
