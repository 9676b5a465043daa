import { test as base, expect, type Page } from "@playwright/test";

type Options = {
  /**
   * Console errors a test expects, such as the browser's own line for a refused request that
   * is part of the exchange under test (the 401 that asks for the two-factor code).
   */
  expectedConsoleErrors: RegExp[];
};

/** Every page fails its test on an uncaught page error or an unexpected console error. */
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
    await use(page);
    expect(problems, problems.join("\n")).toEqual([]);
  },
});

export { expect };
