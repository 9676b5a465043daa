import type { APIRequestContext } from "@playwright/test";
import { DEFAULT_DEMO_PASSWORD } from "../server/src/options";
import { test, expect } from "./fixtures";

// A seeded technician of the reference server whose account signs in with an e-mailed code.
const EMAIL = "teknisyen@alev.test";
const NAME = "Ali Çelik";
const PASSWORD = DEFAULT_DEMO_PASSWORD;

type MailMessage = { to: string; code: string | null; sentAt: string };

/** The newest two-factor code the development mailbox holds for `to`. */
async function latestCode(request: APIRequestContext, to: string): Promise<string | null> {
  const answer = await request.get(`/__dev/mailbox.json?to=${encodeURIComponent(to)}`);
  expect(answer.ok()).toBe(true);
  const { messages } = (await answer.json()) as { messages: MailMessage[] };
  return messages.find((message) => message.code)?.code ?? null;
}

// The first login answer is the 401 that asks for the code; the browser logs it.
test.use({ expectedConsoleErrors: [/status of 401.*\/api\/auth\/mobile\/login/] });

test("two-factor sign-in with the e-mailed code reaches the home tab", async ({
  page,
  request,
}) => {
  const before = await latestCode(request, EMAIL);

  await page.goto("/");
  await expect(page).toHaveURL(/\/login$/, { timeout: 30_000 });
  await page.getByLabel("E-posta").fill(EMAIL);
  await page.getByLabel("Parola").fill(PASSWORD);
  await page.getByTestId("login-submit").click();

  await expect(page).toHaveURL(/\/otp$/);
  let code: string | null = null;
  await expect
    .poll(async () => {
      code = await latestCode(request, EMAIL);
      return code !== null && code !== before;
    })
    .toBe(true);
  await page.getByTestId("otp-code").fill(code!);
  await page.getByTestId("otp-verify").click();

  // One tenant: straight into the tab shell, greeted by name.
  await expect(page.getByRole("heading", { name: "Ana ekran" })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText(`Hoş geldiniz, ${NAME}`)).toBeVisible();
  // The company by its name, not its slug.
  await expect(page.getByText("Alev Yangın Güvenlik Ltd. Şti.", { exact: true })).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
  // A technician without administration visibility: four tabs, no "Yönetim".
  await expect(page.getByRole("tablist").getByText("Yönetim")).toHaveCount(0);
  await expect(page.getByRole("tablist").getByText("Ayarlar")).toBeVisible();
});
