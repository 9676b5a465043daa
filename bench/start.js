// Start-up benchmark: cold loads of the exported web build in fresh browser profiles
// (navigation to the drawn sign-in heading), and the sizes of what ships; beside it two
// apps of the same SDK built from the project's own node_modules and measured the same way
// in the same run, taken in turns: a blank expo-router app (bench/blank-app) and a
// stack-only app (bench/stack-app) that imports the app's libraries the way the app does
// and nothing of the app, so the app's own share is its figure over the stack-only one's.
// The app is also started with the version gate answered 300 ms late.
const { execFileSync, execSync } = require("node:child_process");
const fs = require("node:fs");
const http = require("node:http");
const os = require("node:os");
const path = require("node:path");
const { chromium } = require("@playwright/test");
const { findChromium } = require("../scripts/find-chromium");
const { createStaticServer } = require("../scripts/static-server");
const { printReport, reportOf, startScripts } = require("./bundle-report");

const root = path.resolve(__dirname, "..");
const blankRoot = path.join(__dirname, "blank-app");
const stackRoot = path.join(__dirname, "stack-app");
const blankOut = path.join(__dirname, "out");
const runs = Number(process.env.BENCH_RUNS ?? 15);
// The app against the blank one, and against the stack-only one: at most these.
const LIMITS = { start: 1.8, webJs: 1.8, firstChunk: Infinity, android: 1.5 };
const STACK_LIMITS = { start: 1.0, webJs: 1.1, firstChunk: 1.05, android: 1.1 };
// How late the version gate answers in the late-gate starts.
const GATE_DELAY_MS = 300;
const GATE_PATH = "/api/mobile/config";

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

function exportBench(appRoot, platform, outDir) {
  const args = [path.join(root, "node_modules", "expo", "bin", "cli"), "export"];
  // With source maps, for the report of what each package adds (the maps are files beside
  // the bundles, which are not counted; each bundle gains a one-line comment naming its map).
  args.push("--platform", platform, "--output-dir", outDir, "--clear", "--source-maps");
  execFileSync(process.execPath, args, { cwd: appRoot, env: EXPO_ENV, stdio: "inherit" });
}

/**
 * Milliseconds from navigation to the first frame in which `ready` holds, taken in the page
 * (its clock starts at the navigation), in a fresh browser profile. With `gate` set, also
 * when the gate's answer reached the page.
 */
async function coldStart(url, ready, gate = false) {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-bench-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    const shown = await page.waitForFunction(ready, null, { polling: "raf", timeout: 60_000 });
    const at = Math.round(await shown.jsonValue());
    if (!gate) return at;
    // The gate's request is the first one held for the delay (the connectivity check asks the
    // same address; an aborted request ends at once).
    const answered = await page.evaluate(
      ([gatePath, delay]) =>
        Math.min(
          ...performance
            .getEntriesByType("resource")
            .filter((entry) => new URL(entry.name).pathname === gatePath)
            .filter((entry) => entry.responseEnd - entry.startTime >= delay)
            .map((entry) => entry.responseEnd),
        ),
      [GATE_PATH, GATE_DELAY_MS],
    );
    return { at, answered: Math.round(answered) };
  } finally {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

/**
 * Serves an exported build; with `gateDelayMs` the version gate is answered "ok" after that
 * long (otherwise the static server answers the page itself, which the gate reads as "ok").
 */
async function serve(dir, gateDelayMs = null) {
  const files = createStaticServer(dir);
  const serveFile = files.listeners("request")[0];
  const server =
    gateDelayMs === null
      ? files
      : http.createServer((req, res) => {
          if (new URL(req.url, "http://x").pathname !== GATE_PATH) return serveFile(req, res);
          setTimeout(() => {
            res.setHeader("Content-Type", "application/json");
            res.setHeader("Cross-Origin-Resource-Policy", "same-origin");
            res.end(JSON.stringify({ minVersion: "0.0.0", killSwitch: false }));
          }, gateDelayMs);
        });
  await new Promise((resolve) => server.listen(0, "127.0.0.1", resolve));
  return { server, url: `http://127.0.0.1:${server.address().port}/` };
}

// Run in the page at every frame: the time once the screen is there, else false.
const appReady = () =>
  location.pathname === "/login" && document.querySelector('[role="heading"]')
    ? performance.now()
    : false;
const blankReady = () => (document.querySelector('[role="heading"]') ? performance.now() : false);
const stackReady = () =>
  [...document.querySelectorAll("div")].some((node) => node.textContent === "Giriş yap")
    ? performance.now()
    : false;

const js = (dir) => sizeOf(dir, (n) => n.endsWith(".js"));

function spread(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return `median ${median(values)}, quartiles ${at(0.25)}–${at(0.75)}, range ${sorted[0]}–${sorted[sorted.length - 1]}`;
}

// What a cold start loads before the router runs: every script the page names. With split
// bundles that is the entry and, beside it, the runtime and the chunk of the code that the
// lazily loaded parts share, which the page loads at once as well.
const firstChunk = (dir) => {
  let total = 0;
  for (const src of startScripts(dir)) total += fs.statSync(path.join(dir, src)).size;
  return total;
};
const hermes = (dir) => sizeOf(dir, (n) => n.endsWith(".hbc") || n.endsWith(".js"));

async function main() {
  const blankWeb = path.join(blankOut, "blank-web");
  const blankAndroid = path.join(blankOut, "blank-android");
  const stackWeb = path.join(blankOut, "stack-web");
  const stackAndroid = path.join(blankOut, "stack-android");
  if (!process.env.BENCH_SKIP_EXPORT) {
    execSync("bash scripts/export-web.sh --source-maps", { cwd: root, stdio: "inherit" });
    execSync("npm run export:android -- --source-maps", { cwd: root, stdio: "inherit" });
    exportBench(blankRoot, "web", blankWeb);
    exportBench(blankRoot, "android", blankAndroid);
    exportBench(stackRoot, "web", stackWeb);
    exportBench(stackRoot, "android", stackAndroid);
  }
  const app = await serve(path.join(root, "dist"));
  const lateGate = await serve(path.join(root, "dist"), GATE_DELAY_MS);
  const blank = await serve(blankWeb);
  const stack = await serve(stackWeb);
  const times = { app: [], stack: [], blank: [], late: [], lateAnswered: [] };
  const starts = {
    app: async () => times.app.push(await coldStart(app.url, appReady)),
    stack: async () => times.stack.push(await coldStart(stack.url, stackReady)),
    blank: async () => times.blank.push(await coldStart(blank.url, blankReady)),
    late: async () => {
      const { at, answered } = await coldStart(lateGate.url, appReady, true);
      times.late.push(at);
      times.lateAnswered.push(answered);
    },
  };
  const order = Object.keys(starts);
  try {
    // Taken in turns, each round starting one further along, so a drift of the machine
    // hits all of them.
    for (let i = 0; i < runs; i++) {
      for (let k = 0; k < order.length; k++) await starts[order[(i + k) % order.length]]();
    }
  } finally {
    for (const { server } of [app, lateGate, blank, stack]) server.close();
  }
  console.log(`cold start to the sign-in heading (web, ${runs} fresh profiles each, ms):`);
  for (const [name, values] of Object.entries(times)) {
    console.log(`  ${name}: ${spread(values)} [${values.join(", ")}]`);
  }
  // With the gate ${GATE_DELAY_MS} ms late, the heading cannot come before the answer, nor
  // before the prompt start's heading: what of the delay lies beyond that is unavoidable.
  const prompt = median(times.app);
  const unavoidable = Math.max(0, median(times.lateAnswered) - prompt);
  const lateBound = 1.1 * (prompt + unavoidable);
  console.log(
    `gate ${GATE_DELAY_MS} ms late: heading at ${median(times.late)} ms, the answer at ${median(times.lateAnswered)} ms; ` +
      `prompt heading ${prompt} ms + unavoidable ${unavoidable} ms → limit 1.1 × ${prompt + unavoidable} = ${lateBound.toFixed(0)} ms ` +
      `(${median(times.late) <= lateBound ? "within" : "OVER"}; ${(median(times.late) / (prompt + unavoidable)).toFixed(2)} ×)`,
  );
  const figures = [
    [
      "web start (median)",
      median(times.app),
      median(times.blank),
      median(times.stack),
      "start",
      (n) => `${n} ms`,
    ],
    ["web JavaScript", js(path.join(root, "dist")), js(blankWeb), js(stackWeb), "webJs", kib],
    [
      "first chunk (web)",
      firstChunk(path.join(root, "dist")),
      firstChunk(blankWeb),
      firstChunk(stackWeb),
      "firstChunk",
      kib,
    ],
    [
      "Android bundle",
      hermes(path.join(root, "dist-android")),
      hermes(blankAndroid),
      hermes(stackAndroid),
      "android",
      kib,
    ],
  ];
  console.log(
    `web wasm (the app's database and QR decoder): ${kib(sizeOf(path.join(root, "dist"), (n) => n.endsWith(".wasm")))}; ` +
      `the first chunk is what a cold start loads before the router runs`,
  );
  for (const [name, mine, blankFigure, stackFigure, key, show] of figures) {
    const verdict = (ratio, limit) =>
      limit === Infinity ? "" : ` (limit ≤ ${limit}: ${ratio <= limit ? "within" : "OVER"})`;
    const toBlank = mine / blankFigure;
    const toStack = mine / stackFigure;
    console.log(
      `${name}: app ${show(mine)}, blank ${show(blankFigure)}, stack-only ${show(stackFigure)}; ` +
        `app/blank ${toBlank.toFixed(2)} ×${verdict(toBlank, LIMITS[key])}, ` +
        `app/stack-only ${toStack.toFixed(2)} ×${verdict(toStack, STACK_LIMITS[key])}, ` +
        `stack-only/blank ${(stackFigure / blankFigure).toFixed(2)} ×`,
    );
  }
  const isJs = (name) => name.endsWith(".js");
  const isHermes = (name) => name.endsWith(".hbc") || name.endsWith(".js");
  printReport(
    "web JavaScript by package (against the stack-only app)",
    reportOf(path.join(root, "dist"), isJs),
    reportOf(stackWeb, isJs),
  );
  printReport(
    "Android bundle by package (Hermes bytecode, against the stack-only app)",
    reportOf(path.join(root, "dist-android"), isHermes),
    reportOf(stackAndroid, isHermes),
  );
}

function kib(bytes) {
  return `${(bytes / 1024).toFixed(0)} KiB`;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
