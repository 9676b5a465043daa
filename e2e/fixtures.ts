import { test as base, expect, type Page, type Request, type Response } from "@playwright/test";
import { leaksIn, type SecretKind } from "../test/secret-guard";

type Options = {
  /**
   * Console errors a test expects, such as the browser's own line for a refused request that
   * is part of the exchange under test (the 401 that asks for the two-factor code).
   */
  expectedConsoleErrors: RegExp[];
};

const LOGIN = /\/api\/auth\/mobile\/login$/;
const TOKEN_ANSWER = /\/api\/auth\/mobile\/(login|refresh)$/;
const CLIENT_ERROR = /\/api\/client-error$/;

const pathOf = (url: string) => url.split(/[?#]/)[0];

/**
 * The secrets of one test, learnt from the page's own traffic (the password and code it
 * sends, the tokens it receives and carries), and the places they must never show: the
 * page's console, the client-error reports it sends, and what it keeps outside the
 * encrypted secure store (local and session storage, cookies).
 */
function watchSecrets(page: Page) {
  const secrets = new Map<string, SecretKind>();
  const places: [string, string][] = [];
  const reading: Promise<unknown>[] = [];
  const remember = (kind: SecretKind, value: unknown) => {
    const guarded = kind === "two-factor code" ? /^\d{6}$/ : /^.{8,}$/s;
    if (typeof value === "string" && guarded.test(value)) secrets.set(value, kind);
  };

  page.on("console", (msg) => places.push([`console.${msg.type()}`, msg.text()]));
  page.on("pageerror", (error) => places.push(["page error", `${error.message}\n${error.stack}`]));
  page.on("request", (request: Request) => {
    const path = pathOf(request.url());
    const bearer = request.headers().authorization?.replace(/^Bearer /, "");
    remember("access token", bearer);
    const body = request.postData();
    if (LOGIN.test(path) && body) {
      try {
        const sent = JSON.parse(body) as { password?: unknown; code?: unknown };
        remember("password", sent.password);
        remember("two-factor code", sent.code);
      } catch {
        // Not JSON: nothing to learn.
      }
    }
    if (CLIENT_ERROR.test(path) && body) places.push(["a client-error report", body]);
  });
  page.on("response", (response: Response) => {
    if (!TOKEN_ANSWER.test(pathOf(response.url()))) return;
    reading.push(
      response
        .json()
        .then((answer: { accessToken?: unknown; refreshToken?: unknown }) => {
          remember("access token", answer?.accessToken);
          remember("refresh token", answer?.refreshToken);
        })
        .catch(() => undefined),
    );
  });

  return async function leaks(): Promise<string[]> {
    await Promise.allSettled(reading);
    if (!page.isClosed()) {
      const kept = await page
        .evaluate(() => {
          const entries = (storage: Storage, name: string) =>
            Array.from({ length: storage.length }, (_, i) => storage.key(i) ?? "").map(
              (key): [string, string] => [`${name} "${key}"`, storage.getItem(key) ?? ""],
            );
          return [
            ...entries(window.localStorage, "localStorage"),
            ...entries(window.sessionStorage, "sessionStorage"),
            ["document.cookie", document.cookie] as [string, string],
          ];
        })
        .catch((error: unknown): [string, string][] => [["the page", String(error)]]);
      places.push(...kept);
    }
    return leaksIn(places, secrets);
  };
}

/**
 * Every page fails its test on an uncaught page error, an unexpected console error, or a
 * secret of the test (token, password, two-factor code) in its console, its client-error
 * reports or its storage.
 */
export const test = base.extend<Options & { page: Page }>({
  expectedConsoleErrors: [[], { option: true }],
  page: async ({ page, expectedConsoleErrors }, use) => {
    const problems: string[] = [];
    page.on("pageerror", (error) => problems.push(`pageerror: ${error.message}`));
    page.on("console", (msg) => {
      if (msg.type() !== "error") return;
      const line = `${msg.text()} (${msg.location().url})`;
      if (!expectedConsoleErrors.some((pattern) => pattern.test(line))) {
        problems.push(`console: ${line}`);
      }
    });
    const leaks = watchSecrets(page);
    await use(page);
    expect(problems, problems.join("\n")).toEqual([]);
    const found = await leaks();
    expect(found, `secrets of this test showed where they must not:\n${found.join("\n")}`).toEqual(
      [],
    );
  },
});

export { expect };
