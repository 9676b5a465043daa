import os from "node:os";
import path from "node:path";
import { defineConfig } from "@playwright/test";
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { findChromium } = require("../scripts/find-chromium");

const port = Number(process.env.E2E_PORT ?? 4173);
// The exported web build to serve; two sessions exporting at once can keep apart.
const webRoot = process.env.E2E_WEB_ROOT ?? "dist";
// A fresh, seeded database for every run.
const dataDir = path.join(os.tmpdir(), `velmora-e2e-${port}`);

export default defineConfig({
  testDir: ".",
  testMatch: /.*\.e2e\.ts$/,
  timeout: 60_000,
  retries: 0,
  workers: 1,
  reporter: [["list"]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: { executablePath: findChromium() },
  },
  // The reference server serves the exported web build (dist/) and the API on one origin;
  // the build is exported with "same-origin" as its API base.
  webServer: {
    command: [
      "npx tsx server/src/main.ts",
      `--port ${port} --host 127.0.0.1`,
      `--data-dir "${dataDir}" --reset --seed-assets 40`,
      `--web-root "${webRoot}" --quiet`,
    ].join(" "),
    cwd: "..",
    url: `http://127.0.0.1:${port}/api/mobile/config`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
