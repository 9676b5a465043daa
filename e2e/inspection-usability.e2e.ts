// The inspection as a hurried technician uses it in the browser: the back button on a device
// form, typed Turkish numbers and dates, leaving with unsaved answers, and the signature in
// the dark palette.
import type { Dialog, Page } from "@playwright/test";
import { test, expect } from "./fixtures";
import { addBySearch, pickDevices, signIn, startVisit, syncNow } from "./inspection-steps";

const [SITE] = pickDevices();
// The test that sends a report does it at a site of its own: the visit test counts the reports
// of the first two sites.
const [SENT_SITE] = pickDevices(2);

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

test("on the narrowest phone a device row is read whole; the queued report survives a reload", async ({
  page,
  request,
}) => {
  test.setTimeout(180_000);
  const dialogs = dialogsOf(page);
  await signIn(page, request);
  await syncNow(page);
  await startVisit(page, SENT_SITE.siteId);
  const [device] = SENT_SITE.devices;
  await addBySearch(page, device);
  await page.getByText("Tümünü OK işaretle").click();
  await page.getByTestId("save-device").click();
  const row = page.getByTestId(`visit-item-${device.id}`);
  await expect(row.getByText("Tamamlandı")).toBeVisible();

  await page.setViewportSize({ width: 320, height: 800 });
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
  // However the badge is drawn there, a screen reader still says the device is done.
  await expect(row).toHaveAccessibleName(/Tamamlandı/);
  await page.setViewportSize({ width: 390, height: 844 });

  await page.getByTestId("finish-visit").click();
  await page.getByTestId("submit-visit").click();
  await page.getByRole("button", { name: "Gönder" }).last().click();
  await expect(page.getByText("Rapor kuyruğa alındı")).toBeVisible({ timeout: 15_000 });
  // Reloaded where it stands: the sent visit's state, not a visit "no longer open".
  await page.reload();
  await expect(page.getByText("Rapor kuyruğa alındı")).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText(/Gönderilecek: 1 cihaz/)).toBeVisible();
  await page.getByRole("button", { name: "Onayla" }).click();
  await expect(page).toHaveURL(/\/inspections$/);
  expect(dialogs).toEqual([]);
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

test("a device form opened from the asset detail returns to the visit once saved", async ({
  page,
  request,
}) => {
  test.setTimeout(180_000);
  await signIn(page, request);
  await syncNow(page);
  await page.goto(`/assets/${SECOND.id}`);
  await page.getByText("Tetkike başla / Ziyaret oturumuna ekle").click({ timeout: 30_000 });
  await page.getByText("Tümünü OK işaretle").click();
  await page.getByTestId("save-device").click();
  await expect(page.getByTestId(`visit-item-${SECOND.id}`).getByText("Tamamlandı")).toBeVisible();
  await expect(page).toHaveURL(/\/visit\/[^/]+$/);
  await expect(page.getByText("Tetkike başla / Ziyaret oturumuna ekle")).toBeHidden();
});

test.describe("in the dark palette", () => {
  test.use({ colorScheme: "dark" });

  test("the signature is dark ink on white, whole in its preview; an empty pad says so", async ({
    page,
    request,
  }) => {
    test.setTimeout(180_000);
    await signIn(page, request);
    await syncNow(page);
    await startVisit(page, SITE.siteId);
    await addBySearch(page, FIRST);
    await page.getByText("Tümünü OK işaretle").click();
    await page.getByTestId("save-device").click();
    await page.getByTestId("finish-visit").click();
    await page.getByText("İmza ekle").click();
    const canvas = page.getByTestId("signature-canvas");
    await expect(canvas).toBeVisible();
    await page.waitForFunction(() =>
      document.getAnimations().every((animation) => animation.playState !== "running"),
    );
    await page.getByTestId("signature-save").click();
    await expect(page.getByText("İmza alanı boş: kaydedilecek bir imza yok.")).toBeVisible();

    const box = (await canvas.boundingBox())!;
    await page.mouse.move(box.x + 40, box.y + box.height / 2);
    await page.mouse.down();
    for (let step = 1; step <= 12; step++) {
      await page.mouse.move(box.x + 40 + step * 20, box.y + box.height / 2 + (step % 2 ? -30 : 30));
    }
    await page.mouse.up();
    await page.getByTestId("signature-save").click();
    // expo-image fades from a blank placeholder to the picture: the picture is the blob one.
    const preview = page.getByTestId("signature-preview").locator('img[src^="blob:"]');
    await expect(preview).toBeVisible();

    // The stored picture: a white ground (its corner) with dark strokes.
    const colours = await preview.evaluate(async (element) => {
      const image = element as HTMLImageElement;
      await image.decode();
      const canvas = document.createElement("canvas");
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext("2d")!;
      context.drawImage(image, 0, 0);
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
      let darkest = 255;
      for (let i = 0; i < data.length; i += 4) darkest = Math.min(darkest, data[i]);
      return { corner: [data[0], data[1], data[2], data[3]], darkest };
    });
    expect(colours.corner).toEqual([255, 255, 255, 255]);
    expect(colours.darkest).toBeLessThan(80);
    await page.screenshot({ path: test.info().outputPath("summary-dark.png"), fullPage: true });
  });
});
