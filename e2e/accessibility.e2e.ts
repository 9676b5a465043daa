// Every screen of the web build, checked by axe in both palettes: no critical, serious or
// moderate violation of the WCAG A/AA rules or axe's best practices, with every rule on, on
// what the user can see; the inspection screens with a device, a photo, a signature and a
// replacement. Along the way: the keyboard focus lands on each new screen's heading, and
// the page's title names the screen.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import type { Page } from "@playwright/test";
import type { AxeResults, Result } from "axe-core";
import { DEFAULT_DEMO_PASSWORD } from "../server/src/options";
import { test, expect } from "./fixtures";
import { writePhotoPng } from "./qr-y4m";
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { findChromium } = require("../scripts/find-chromium");

// An owner: every tab, the administration one included, and no two-factor step.
const OWNER = "sahip@alev.test";
// Two-factor sign-in; and a user of two companies, who chooses one.
const TECHNICIAN = "teknisyen@alev.test";
const TWO_TENANTS = "yonetici@alev.test";
// A technician with open jobs and no two-factor step.
const SECOND_TECHNICIAN = "saha@alev.test";
const TENANT = "alev-yangin";
const THEME_KEY = "velmora.theme";
const ALL_STEPS_OK = "Organizasyonlar · Sahalar · Alanlar · Cihazlar · İşler · Stok";
const AXE_SOURCE = require.resolve("axe-core/axe.min.js");
const BLOCKING = new Set(["moderate", "serious", "critical"]);
const port = Number(process.env.E2E_PORT ?? 4173);
const SERVER_DB = path.join(os.tmpdir(), `velmora-e2e-${port}`, "velmora-server.db");
const work = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-e2e-a11y-"));
const PHOTO_FILE = path.join(work, "photo.png");

test.use({
  actionTimeout: 15_000,
  // A camera that shows a test picture and no label, with no permission at first.
  launchOptions: {
    executablePath: findChromium(),
    args: ["--use-fake-device-for-media-stream"],
  },
  // The first login answer of a two-factor account is the 401 that asks for the code; a quote
  // that is not there is a 404.
  expectedConsoleErrors: [
    [
      /status of 401.*\/api\/auth\/mobile\/login/,
      /status of 404.*\/api\/quotes\/yok/,
      /status of 403.*\/api\/quotes\//,
      /status of 404.*\/api\/assets\//,
    ],
    { scope: "test" },
  ],
});

test.beforeAll(async () => {
  await writePhotoPng(PHOTO_FILE, "Velmora cihaz fotoğrafı");
});
test.afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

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

/** Runs axe over the page as it is drawn now and fails on a moderate or worse finding. */
async function expectNoViolations(page: Page, screenName: string) {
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
  const blocking = results.violations.filter((v) => v.impact && BLOCKING.has(v.impact));
  // Soft: one run lists the findings of every screen, not only of the first that fails.
  expect.soft(listFindings(blocking), `${screenName} in axe`).toBe("");
}

/** The new screen's level-one heading holds the keyboard focus and names the page. */
async function expectFocusOnHeading(page: Page, heading: string) {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const active = document.activeElement;
        const level = active?.getAttribute("aria-level") ?? (active?.tagName === "H1" ? "1" : "");
        return `${level} ${active?.textContent?.trim()}`;
      }),
    )
    .toBe(`1 ${heading}`);
  await expect(page).toHaveTitle(`${heading} · Velmora`);
  // Focus moved by the app draws no ring round the title.
  expect(
    await page.evaluate(() => getComputedStyle(document.activeElement as Element).outlineStyle),
  ).toBe("none");
}

function usePalette(page: Page, palette: string) {
  // The stored theme choice, read before the first frame as after a restart.
  return page.addInitScript(([key, value]) => window.localStorage.setItem(key, value), [
    THEME_KEY,
    palette,
  ] as const);
}

async function fillLogin(page: Page, email: string) {
  await page.goto("/");
  await expect(page).toHaveURL(/\/login$/, { timeout: 30_000 });
  await page.getByLabel("E-posta").fill(email);
  await page.getByLabel("Parola").fill(DEFAULT_DEMO_PASSWORD);
  await page.getByTestId("login-submit").click();
}

type Device = { id: string; serial_number: string; label_code: string };

/**
 * A seeded site of the company with an active, labelled device with a serial number: the last
 * by name, so that the report sent here leaves the sites of the other browser tests (which
 * share this server) untouched.
 */
function pickDevice(): { siteId: string; device: Device } {
  const db = new Database(SERVER_DB, { readonly: true, fileMustExist: true });
  try {
    const row = db
      .prepare(
        `SELECT a.id, a.serial_number, a.label_code, a.site_id FROM assets a
         JOIN sites s ON s.id = a.site_id JOIN tenants t ON t.id = s.tenant_id
         WHERE t.slug = ? AND a.deleted_at IS NULL AND s.deleted_at IS NULL
           AND a.label_code IS NOT NULL AND a.serial_number IS NOT NULL
         ORDER BY s.name DESC, a.sequence_no LIMIT 1`,
      )
      .get(TENANT) as (Device & { site_id: string }) | undefined;
    if (!row) throw new Error("the seed has no labelled device");
    const { site_id: siteId, ...device } = row;
    return { siteId, device };
  } finally {
    db.close();
  }
}

/** A device of the other company: this company's users cannot open it. */
function foreignDeviceId(): string {
  const db = new Database(SERVER_DB, { readonly: true, fileMustExist: true });
  try {
    const row = db
      .prepare(
        `SELECT a.id FROM assets a JOIN sites s ON s.id = a.site_id
         JOIN tenants t ON t.id = s.tenant_id WHERE t.slug <> ? ORDER BY a.id LIMIT 1`,
      )
      .get(TENANT) as { id: string } | undefined;
    if (!row) throw new Error("the seed has no device of another company");
    return row.id;
  } finally {
    db.close();
  }
}

/** A live site of a live organization for a survey, and a stock item to record in it. */
// The second site by name: the surveys sent here must not be counted by the survey test,
// which uses the first.
function surveyPlace(): { orgId: string; siteId: string; stock: { id: string; name: string } } {
  const db = new Database(SERVER_DB, { readonly: true, fileMustExist: true });
  try {
    const place = db
      .prepare(
        `SELECT o.id AS orgId, s.id AS siteId FROM sites s
         JOIN organizations o ON o.id = s.organization_id JOIN tenants t ON t.id = s.tenant_id
         WHERE t.slug = ? AND s.deleted_at IS NULL AND o.deleted_at IS NULL
           AND o.status = 'active' ORDER BY s.name LIMIT 1 OFFSET 1`,
      )
      .get(TENANT) as { orgId: string; siteId: string };
    const stock = db
      .prepare(
        `SELECT st.id, st.name FROM stock_items st JOIN tenants t ON t.id = st.tenant_id
         WHERE t.slug = ? AND st.type <> 'service' ORDER BY st.name LIMIT 1`,
      )
      .get(TENANT) as { id: string; name: string };
    return { ...place, stock };
  } finally {
    db.close();
  }
}

async function drawSignature(page: Page) {
  const canvas = page.getByTestId("signature-canvas");
  await expect(canvas).toBeVisible();
  // The pad slides in: draw once it has come to rest.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== "running"),
  );
  let box = (await canvas.boundingBox())!;
  await expect
    .poll(async () => {
      const now = (await canvas.boundingBox())!;
      const still = now.y === box.y && now.height === box.height;
      box = now;
      return still;
    })
    .toBe(true);
  await page.mouse.move(box.x + 40, box.y + box.height / 2);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) {
    await page.mouse.move(box.x + 40 + step * 20, box.y + box.height / 2 + (step % 2 ? -30 : 30));
  }
  await page.mouse.up();
}

for (const palette of ["light", "dark"] as const) {
  test.describe(`${palette} palette`, () => {
    test.describe("sign-in", () => {
      test("sign-in, code and company choice screens pass axe", async ({ page }) => {
        await usePalette(page, palette);
        await page.goto("/");
        await expect(page).toHaveURL(/\/login$/, { timeout: 30_000 });
        await expect(page.getByRole("heading", { name: "Giriş yap", level: 1 })).toBeVisible();
        await expect(page).toHaveTitle("Giriş yap · Velmora");
        await expectNoViolations(page, "sign-in");

        await fillLogin(page, TECHNICIAN);
        await expect(page).toHaveURL(/\/otp$/);
        // The code field takes the focus itself, and keeps it.
        await expect(page.getByTestId("otp-code")).toBeFocused();
        await expect(page).toHaveTitle("Doğrulama kodu · Velmora");
        await expectNoViolations(page, "two-factor code");
        await page.getByRole("button", { name: "Geri dön" }).click();
        await expectFocusOnHeading(page, "Giriş yap");

        await fillLogin(page, TWO_TENANTS);
        await expect(page).toHaveURL(/\/tenant-select$/);
        await expectNoViolations(page, "company choice");
      });
    });

    test.describe("members with a few rights", () => {
      test("the alerts-only hub and its alerts, and a refused quote change, pass axe", async ({
        page,
      }) => {
        test.setTimeout(120_000);
        await usePalette(page, palette);
        await fillLogin(page, "bakim@alev.test");
        await expect(page.getByRole("heading", { name: "Ana ekran" })).toBeVisible({
          timeout: 30_000,
        });
        await page.getByRole("tablist").getByText("Yönetim").click();
        await expect(page.getByTestId("admin-row-alerts")).toBeVisible();
        await expectNoViolations(page, "administration hub, alerts only");
        await page.getByTestId("admin-row-alerts").click();
        await expect(page.getByTestId("alerts")).toBeVisible({ timeout: 15_000 });
        await expectFocusOnHeading(page, "Bakım uyarıları");
        await expectNoViolations(page, "maintenance alerts");

        await page.getByRole("tablist").getByText("Ayarlar").click();
        await page.getByRole("button", { name: "Çıkış yap" }).click();
        // The sign-out finishes before the next user's visit: a page loaded while it runs still
        // holds the first session.
        await expect(page).toHaveURL(/\/login$/, { timeout: 30_000 });
        await fillLogin(page, "uye@alev.test");
        await expect(page.getByRole("heading", { name: "Ana ekran" })).toBeVisible({
          timeout: 30_000,
        });
        await page.getByRole("tablist").getByText("Yönetim").click();
        await page.getByText("Teklifler", { exact: true }).click();
        await page
          .getByTestId(/^quote-/)
          .first()
          .click();
        const status = page.getByRole("button", { name: /^(Revizyon|Kabul|Ret)$/, pressed: false });
        await status.first().click();
        await page.getByRole("dialog").getByRole("button", { name: "Onayla" }).click();
        await expect(page.getByText("Teklif durumunu değiştirme yetkiniz yok")).toBeVisible();
        await expectNoViolations(page, "quote detail, change refused");
      });
    });

    test.describe("signed in", () => {
      test("home, tabs and every route of the shell pass axe", async ({ page, context }) => {
        test.setTimeout(180_000);
        await usePalette(page, palette);
        await fillLogin(page, OWNER);
        await expect(page.getByRole("heading", { name: "Ana ekran" })).toBeVisible({
          timeout: 30_000,
        });
        await expectFocusOnHeading(page, "Ana ekran");
        await expectNoViolations(page, "home");
        // The shell's offline strip over the tab bar.
        await context.setOffline(true);
        await expect(page.getByTestId("offline-indicator")).toBeVisible();
        await expectNoViolations(page, "home offline");
        await context.setOffline(false);
        await expect(page.getByTestId("offline-indicator")).toHaveCount(0);

        await page.getByRole("tablist").getByText("Ayarlar").click();
        await expect(page.getByRole("heading", { name: "Ayarlar", level: 1 })).toBeVisible();
        await expect(page.getByTestId(`theme-option-${palette}`)).toHaveAttribute(
          "aria-checked",
          "true",
        );
        await expect(page).toHaveTitle("Ayarlar · Velmora");
        await expectNoViolations(page, "settings");

        await page.getByText("Senkron durumu").click();
        await expect(page.getByText(ALL_STEPS_OK, { exact: true })).toBeVisible({
          timeout: 30_000,
        });
        await expectFocusOnHeading(page, "Senkron durumu");
        await expectNoViolations(page, "sync");

        // The administration area, screen by screen as a manager goes through it.
        await page.getByRole("tablist").getByText("Yönetim").click();
        await expect(page.getByRole("heading", { name: "Yönetim", level: 1 })).toBeVisible();
        await expectNoViolations(page, "administration hub");
        await page.getByText("Panel", { exact: true }).click();
        await expect(page.getByText("Aylık ciro")).toBeVisible({ timeout: 15_000 });
        await expectFocusOnHeading(page, "Panel");
        await expectNoViolations(page, "dashboard");
        await page.getByRole("button", { name: "Geri" }).click();
        await page.getByText("Teklifler", { exact: true }).click();
        await page
          .getByTestId(/^quote-/)
          .first()
          .waitFor({ timeout: 15_000 });
        await expectNoViolations(page, "quote pipeline");
        await page
          .getByTestId(/^quote-/)
          .first()
          .click();
        await expect(page.getByRole("button", { name: "PDF indir" })).toBeVisible({
          timeout: 15_000,
        });
        await expectNoViolations(page, "quote detail");
        const status = page.getByRole("button", { name: /^(Revizyon|Kabul|Ret)$/, pressed: false });
        await status.first().click();
        await expect(page.getByRole("dialog")).toBeVisible();
        await expectNoViolations(page, "quote status confirmation");
        await page.getByRole("dialog").getByRole("button", { name: "İptal" }).click();
        await expect(page.getByRole("dialog")).toHaveCount(0);
        await page.getByRole("button", { name: "Geri" }).click();
        await page.getByRole("button", { name: "Geri" }).click();
        await page.getByText("Bildirimler", { exact: true }).click();
        await page
          .getByTestId(/^notification-/)
          .first()
          .waitFor({ timeout: 15_000 });
        await expectNoViolations(page, "notifications");
        await page.getByRole("button", { name: "Geri" }).click();
        await page.getByText("İş Atama", { exact: true }).click();
        await page
          .getByTestId(/^open-job-/)
          .first()
          .waitFor({ timeout: 15_000 });
        await expectNoViolations(page, "open jobs");
        await page
          .getByTestId(/^open-job-/)
          .first()
          .click();
        await page
          .getByTestId(/^member-/)
          .first()
          .waitFor({ timeout: 15_000 });
        await expectNoViolations(page, "job assignment");

        // Addresses that name no record.
        for (const [route, text] of [
          ["/job/yok", "İş bulunamadı"],
          ["/surveys/yok", "Keşif bulunamadı"],
          ["/admin/quotes/yok", "Teklif bulunamadı"],
          // A label's link to another company's device, and an address of no screen.
          [`/e/${foreignDeviceId()}`, "Cihaz bulunamadı"],
          ["/cihazlar/yok", "Sayfa bulunamadı"],
        ]) {
          await page.goto(route);
          await expect(page.getByText(text)).toBeVisible({ timeout: 30_000 });
          await expectNoViolations(page, route);
        }
      });

      test("jobs and surveys pass axe, from the list to the completed job and the filled draft", async ({
        page,
      }) => {
        test.setTimeout(180_000);
        const { orgId, siteId, stock } = surveyPlace();
        await usePalette(page, palette);
        await fillLogin(page, SECOND_TECHNICIAN);
        await expect(page.getByRole("heading", { name: "Ana ekran" })).toBeVisible({
          timeout: 30_000,
        });
        await page.getByRole("tablist").getByText("Ayarlar").click();
        await page.getByText("Senkron durumu").click();
        await expect(page.getByText(ALL_STEPS_OK, { exact: true })).toBeVisible({
          timeout: 30_000,
        });

        await page.getByRole("tablist").getByText("İşler").click();
        await expect(page.getByRole("heading", { name: "İşlerim" })).toBeVisible();
        await page
          .getByTestId(/^job-row-/)
          .first()
          .waitFor();
        await expectNoViolations(page, "jobs");
        await page
          .getByTestId(/^job-row-/)
          .first()
          .click();
        await expect(page.getByTestId("job-complete")).toBeVisible();
        await expectNoViolations(page, "job detail");
        await page.getByTestId("job-complete").click();
        await expect(page.getByRole("dialog", { name: "İş tamamlansın mı?" })).toBeVisible();
        await expectNoViolations(page, "job completion confirmation");
        await page.getByRole("button", { name: "Tamamla", exact: true }).click();
        await expect(page.getByText("İş tamamlandı")).toBeVisible({ timeout: 15_000 });
        await expectFocusOnHeading(page, "İş tamamlandı");
        await expectNoViolations(page, "job completed");

        await page.getByRole("tablist").getByText("Ana").click();
        await page.getByText("Keşif", { exact: true }).first().click();
        await expect(page.getByRole("heading", { name: "Keşif taslakları" })).toBeVisible();
        await expectNoViolations(page, "surveys");
        await page.getByTestId("survey-new").click();
        await page.getByTestId(`survey-org-${orgId}`).waitFor();
        await expectNoViolations(page, "new survey, organization");
        await page.getByTestId(`survey-org-${orgId}`).click();
        await page.getByTestId(`survey-site-${siteId}`).waitFor();
        await expectNoViolations(page, "new survey, site");
        await page.getByTestId(`survey-site-${siteId}`).click();
        await expect(page).toHaveURL(/\/surveys\/[0-9a-f-]{36}$/);
        await expectNoViolations(page, "survey draft");
        await page.getByTestId("survey-area-name").fill("Kazan Dairesi");
        await page.getByTestId("survey-area-add").click();
        await expect(page.getByText("Kazan Dairesi", { exact: true })).toBeVisible();
        await expectNoViolations(page, "survey draft with an area");
        await page.getByText("Kazan Dairesi", { exact: true }).click();
        await expect(page.getByTestId("survey-search")).toBeVisible();
        await expectNoViolations(page, "survey area");
        await page.getByTestId("survey-search").fill(stock.name.slice(0, 6));
        await page.getByTestId(`survey-stock-${stock.id}`).click();
        await expect(page.getByTestId("survey-quantity")).toBeVisible();
        await expectNoViolations(page, "survey product");
        await page.getByTestId("survey-quantity").fill("2,5");
        await page.getByTestId("survey-product-save").click();
        await expect(page.getByText("Adet tam sayı olmalı")).toBeVisible();
        await expectNoViolations(page, "survey product, quantity refused");
        await page.getByTestId("survey-quantity").fill("2");
        await page.getByRole("button", { name: "Mevcut", exact: true }).click();
        await page.getByTestId("survey-product-save").click();
        await expect(page.getByText("2 · Mevcut")).toBeVisible();
        await expectNoViolations(page, "survey area with a product");
        await page.getByTestId("survey-area-remove").click();
        await expect(page.getByRole("dialog")).toBeVisible();
        await expectNoViolations(page, "survey area removal confirmation");
        await page.getByRole("dialog").getByRole("button", { name: "İptal" }).click();
        await page.goBack();
        const draftPath = new URL(page.url()).pathname;
        await page.getByTestId("survey-delete").click();
        await expect(page.getByRole("dialog")).toBeVisible();
        await expectNoViolations(page, "survey delete confirmation");
        await page.getByRole("dialog").getByRole("button", { name: "İptal" }).click();
        // Sent, then opened again by its address: shown as it was sent.
        await page.getByTestId("survey-submit").click();
        await expect(page.getByText("Açık keşif taslağı yok")).toBeVisible();
        await page.goto(draftPath);
        await expect(page.getByText("Bu keşif gönderildi; değiştirilemez.")).toBeVisible({
          timeout: 30_000,
        });
        await expectNoViolations(page, "sent survey");
      });

      test("a visit from the site choice to the sent report passes axe on every screen", async ({
        page,
        context,
      }) => {
        test.setTimeout(240_000);
        const { siteId, device } = pickDevice();
        await usePalette(page, palette);
        await fillLogin(page, OWNER);
        await expect(page.getByRole("heading", { name: "Ana ekran" })).toBeVisible({
          timeout: 30_000,
        });
        await page.getByRole("tablist").getByText("Ayarlar").click();
        await page.getByText("Senkron durumu").click();
        await expect(page.getByText(ALL_STEPS_OK, { exact: true })).toBeVisible({
          timeout: 30_000,
        });

        await page.getByRole("tablist").getByText("Tetkik").click();
        await expectNoViolations(page, "inspections, nothing open");
        await page.getByTestId("start-visit").click();
        await expect(page.getByTestId(`pick-site-${siteId}`)).toBeVisible();
        await expectNoViolations(page, "inspections, site choice");
        await page.getByTestId(`pick-site-${siteId}`).click();
        await expect(page.getByText("Oturumda cihaz yok")).toBeVisible();
        await expectFocusOnHeading(page, "Cihazlar");
        await expectNoViolations(page, "visit without devices");

        // Keyboard only from here to the manual entry: the scan screen's heading has the
        // focus, and its buttons follow it at once instead of behind the tab bar.
        await page.getByRole("button", { name: "QR ile cihaz ekle" }).focus();
        await page.keyboard.press("Enter");
        await expectFocusOnHeading(page, "Kamera izni gerekli");
        await expectNoViolations(page, "scan, camera permission");

        // The browser refuses the camera: the screen says so, manual entry stays at hand.
        await page.getByRole("button", { name: "İzin ver" }).click();
        await expect(page.getByTestId("scan-camera-blocked")).toBeVisible();
        await expect(page.getByTestId("scan-camera-blocked")).toContainText(
          "Tarayıcı kamera erişimini engelledi",
        );
        await expectNoViolations(page, "scan, camera refused");

        // Allowed in the site settings: the camera view.
        await context.grantPermissions(["camera"]);
        await page.getByRole("button", { name: "İzin ver" }).click();
        await expect(page.getByText("Cihaz QR etiketini çerçeveye alın")).toBeVisible({
          timeout: 15_000,
        });
        await expectFocusOnHeading(page, "QR tara");
        await expectNoViolations(page, "scan, camera");

        // From the heading, the screen's own buttons come first: back, then manual entry.
        await page.keyboard.press("Tab");
        await expect(page.getByRole("button", { name: "Geri" })).toBeFocused();
        // What the keys reach shows where the focus is.
        const ring = await page.evaluate(() => {
          const active = document.activeElement as Element;
          return [active.matches(":focus-visible"), getComputedStyle(active).outlineStyle];
        });
        expect(ring[0]).toBe(true);
        expect(ring[1]).not.toBe("none");
        await page.keyboard.press("Tab");
        await expect(page.getByRole("button", { name: "Kodu elle gir" })).toBeFocused();
        await page.keyboard.press("Enter");
        await expectFocusOnHeading(page, "Kodu elle gir");
        await expectNoViolations(page, "scan, manual entry");
        await page.getByTestId("scan-manual-input").fill(device.serial_number);
        await page.getByRole("button", { name: "Ara" }).click();
        await expect(page.getByTestId(`scan-result-${device.id}`)).toBeVisible();
        await expectNoViolations(page, "scan, results");
        await page.getByTestId(`scan-result-${device.id}`).click();
        await expect(page.getByTestId("save-device")).toBeVisible();
        await expectFocusOnHeading(page, "Cihaz kontrolü");
        await expectNoViolations(page, "device form");

        // Non-compliant, to be replaced, with a photo.
        await page.getByText("Tümünü OK işaretle").click();
        await page
          .getByRole("radiogroup", { name: "Dolum Olacak mı?" })
          .getByRole("radio", { name: "Evet" })
          .click();
        await expect(
          page.getByRole("radiogroup", { name: "Dolum Olacak mı?" }).getByRole("radio", {
            name: "Evet",
          }),
        ).toHaveAttribute("aria-checked", "true");
        await page.getByText("Değişim yap").click();
        await page.getByLabel("Yeni seri no").fill("SN-A11Y-001");
        const chooser = page.waitForEvent("filechooser");
        await page.getByRole("button", { name: "Galeri" }).click();
        await (await chooser).setFiles(PHOTO_FILE);
        await expect(page.getByTestId("photo-count")).toHaveText("1/5");
        await expect(page.getByRole("img", { name: /^Fotoğraf 1 \/ / }).last()).toBeVisible();
        await expect(page.getByRole("button", { name: /^Sil: Fotoğraf 1 \/ / })).toBeVisible();
        await expectNoViolations(page, "device form with a photo and a replacement");
        await page.getByTestId("save-device").click();
        await expect(page.getByTestId("visit-progress")).toHaveText("1/1 tamamlandı");
        await expectFocusOnHeading(page, "Cihazlar");
        await expectNoViolations(page, "visit with a device");

        await page.getByTestId("finish-visit").click();
        await expect(page.getByText("İmza ekle")).toBeVisible();
        await expectNoViolations(page, "summary");
        await page.getByText("İmza ekle").click();
        await expect(page.getByRole("dialog", { name: "Müşteri imzası" })).toBeVisible();
        await expect(page.getByRole("button", { name: "Kapat" })).toBeVisible();
        await expect(
          page.getByRole("img", { name: /parmakla, kalemle veya fareyle/ }),
        ).toBeVisible();
        await expectNoViolations(page, "signature pad");
        await drawSignature(page);
        await page.getByTestId("signature-save").click();
        // While the picture fades in, the image's placeholder is still drawn beside it.
        await expect(page.getByRole("img", { name: "Müşteri imzası" }).last()).toBeVisible();
        await expectNoViolations(page, "summary with a signature");

        await page.getByTestId("submit-visit").click();
        await expect(page.getByRole("dialog", { name: "Gönder" })).toBeVisible();
        await expectNoViolations(page, "submit confirmation");
        await page
          .getByRole("dialog", { name: "Gönder" })
          .getByRole("button", { name: "Gönder" })
          .click();
        await expect(page.getByText("Rapor kuyruğa alındı")).toBeVisible({ timeout: 15_000 });
        await expectFocusOnHeading(page, "Rapor kuyruğa alındı");
        await expectNoViolations(page, "report queued");
        await page.getByRole("button", { name: "Onayla" }).click();
        const submitted = page.getByTestId(/^submitted-visit-/);
        await expect(submitted.getByText("Gönderildi")).toBeVisible({ timeout: 30_000 });
        await expectNoViolations(page, "inspections with a sent report");

        // The replaced device, retired by the sent report, and its successor.
        await page.getByRole("tablist").getByText("Ana").click();
        await page.getByRole("button", { name: "QR tara" }).click();
        // The scan screen stays as it was left: in manual entry.
        const input = page.getByTestId("scan-manual-input");
        await expect(page.getByRole("heading", { name: "Kodu elle gir", level: 1 })).toBeVisible();
        // Its label now leads to the new device.
        await input.fill(device.label_code);
        await page.getByRole("button", { name: "Ara" }).click();
        await page
          .getByTestId(/^scan-result-/)
          .first()
          .click();
        await expect(page.getByText("Aktif", { exact: true })).toBeVisible();
        await expectFocusOnHeading(page, "Cihaz");
        await expectNoViolations(page, "asset detail");
        await page.goto(`/assets/${device.id}`);
        await expect(page.getByText("Değiştirilmiş / kaldırılmış")).toBeVisible({
          timeout: 30_000,
        });
        await expectNoViolations(page, "asset detail, replaced");
      });
    });
  });
}
