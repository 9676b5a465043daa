// Start-up benchmark: cold loads of the exported web build in fresh browser profiles
// (navigation to an interactive sign-in route), and the sizes of what ships; beside it a
// blank expo-router app of the same SDK (bench/blank-app, built from the project's own
// node_modules) measured the same way in the same run, and the ratios to their limits.
const { execFileSync, execSync } = require("node:child_process");
const fs = require("node:fs");
const os = require("node:os");
const path = require("node:path");
const { chromium } = require("@playwright/test");
const { findChromium } = require("../scripts/find-chromium");
const { createStaticServer } = require("../scripts/static-server");
const { printReport, reportOf } = require("./bundle-report");

const root = path.resolve(__dirname, "..");
const blankRoot = path.join(__dirname, "blank-app");
const blankOut = path.join(__dirname, "out");
const runs = Number(process.env.BENCH_RUNS ?? 7);
// The app against the blank one: at most these.
const LIMITS = { start: 1.8, webJs: 1.8, android: 1.5 };

const EXPO_ENV = { ...process.env, CI: "1", EXPO_OFFLINE: "1", EXPO_NO_TELEMETRY: "1" };

function sizeOf(dir, test) {
  let total = 0;
  if (!fs.existsSync(dir)) return 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile() && test(entry.name))
      total += fs.statSync(path.join(entry.parentPath ?? entry.path, entry.name)).size;
  }
  return total;
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function exportBlank(platform, outDir) {
  const args = [path.join(root, "node_modules", "expo", "bin", "cli"), "export"];
  // With source maps, for the report of what each package adds (the maps are files beside
  // the bundles, which are not counted; each bundle gains a one-line comment naming its map).
  args.push("--platform", platform, "--output-dir", outDir, "--clear", "--source-maps");
  execFileSync(process.execPath, args, { cwd: blankRoot, env: EXPO_ENV, stdio: "inherit" });
}

/** Milliseconds from navigation to `ready` in a fresh browser profile. */
async function coldStart(url, ready) {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-bench-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const started = Date.now();
    await page.goto(url);
    await ready(page);
    return Date.now() - started;
  } finally {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

async function serve(dir) {
  const server = createStaticServer(dir);
  await new Promise((resolve) => server.listen(0, "127.0.0.1", resolve));
  return { server, url: `http://127.0.0.1:${server.address().port}/` };
}

const appReady = async (page) => {
  await page.waitForURL(/\/login$/, { timeout: 60_000 });
  await page.getByRole("heading").first().waitFor({ state: "visible" });
};
const blankReady = (page) =>
  page.getByRole("heading").first().waitFor({ state: "visible", timeout: 60_000 });

const js = (dir) => sizeOf(dir, (n) => n.endsWith(".js"));

async function main() {
  const blankWeb = path.join(blankOut, "blank-web");
  const blankAndroid = path.join(blankOut, "blank-android");
  if (!process.env.BENCH_SKIP_EXPORT) {
    execSync("bash scripts/export-web.sh --source-maps", { cwd: root, stdio: "inherit" });
    execSync("npm run export:android -- --source-maps", { cwd: root, stdio: "inherit" });
    exportBlank("web", blankWeb);
    exportBlank("android", blankAndroid);
  }
  const app = await serve(path.join(root, "dist"));
  const blank = await serve(blankWeb);
  const appTimes = [];
  const blankTimes = [];
  try {
    // Taken in turns, the first one changing sides, so a drift of the machine hits both.
    for (let i = 0; i < runs; i++) {
      if (i % 2 === 0) {
        appTimes.push(await coldStart(app.url, appReady));
        blankTimes.push(await coldStart(blank.url, blankReady));
      } else {
        blankTimes.push(await coldStart(blank.url, blankReady));
        appTimes.push(await coldStart(app.url, appReady));
      }
    }
  } finally {
    app.server.close();
    blank.server.close();
  }
  const hermes = (dir) => sizeOf(dir, (n) => n.endsWith(".hbc") || n.endsWith(".js"));
  const figures = [
    ["web start (median)", median(appTimes), median(blankTimes), LIMITS.start, (n) => `${n} ms`],
    ["web JavaScript", js(path.join(root, "dist")), js(blankWeb), LIMITS.webJs, kib],
    [
      "Android bundle",
      hermes(path.join(root, "dist-android")),
      hermes(blankAndroid),
      LIMITS.android,
      kib,
    ],
  ];
  console.log(
    `cold start to sign-in (web, ${runs} fresh profiles each): app [${appTimes.join(", ")}], blank app [${blankTimes.join(", ")}]`,
  );
  console.log(
    `web wasm (the app's database and QR decoder): ${kib(sizeOf(path.join(root, "dist"), (n) => n.endsWith(".wasm")))}; ` +
      `the first chunk of web JavaScript (what a cold start loads before the router runs): ` +
      `${kib(sizeOf(path.join(root, "dist"), (n) => n.startsWith("entry-") && n.endsWith(".js")))} of ${kib(js(path.join(root, "dist")))}`,
  );
  for (const [name, mine, theirs, limit, show] of figures) {
    const ratio = mine / theirs;
    console.log(
      `${name}: ${show(mine)} vs ${show(theirs)} for the blank app = ${ratio.toFixed(2)} × (limit ≤ ${limit}: ${ratio <= limit ? "within" : "OVER"})`,
    );
  }
  const isJs = (name) => name.endsWith(".js");
  const isHermes = (name) => name.endsWith(".hbc") || name.endsWith(".js");
  printReport(
    "web JavaScript by package",
    reportOf(path.join(root, "dist"), isJs),
    reportOf(blankWeb, isJs),
  );
  printReport(
    "Android bundle by package (Hermes bytecode)",
    reportOf(path.join(root, "dist-android"), isHermes),
    reportOf(blankAndroid, isHermes),
  );
}

function kib(bytes) {
  return `${(bytes / 1024).toFixed(0)} KiB`;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
