// Start-up benchmark: cold loads of the exported web build in fresh browser profiles
// (navigation to an interactive sign-in route), and the sizes of what ships.
const { execSync } = require("node:child_process");
const fs = require("node:fs");
const os = require("node:os");
const path = require("node:path");
const { chromium } = require("@playwright/test");
const { findChromium } = require("../scripts/find-chromium");
const { createStaticServer } = require("../scripts/static-server");

const root = path.resolve(__dirname, "..");
const runs = Number(process.env.BENCH_RUNS ?? 7);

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

async function main() {
  if (!process.env.BENCH_SKIP_EXPORT) {
    execSync("bash scripts/export-web.sh", { cwd: root, stdio: "inherit" });
    execSync("npm run export:android", { cwd: root, stdio: "inherit" });
  }
  const server = createStaticServer(path.join(root, "dist"));
  await new Promise((resolve) => server.listen(0, "127.0.0.1", resolve));
  const url = `http://127.0.0.1:${server.address().port}/`;
  const timings = [];
  for (let i = 0; i < runs; i++) {
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-bench-"));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: true,
    });
    const page = context.pages()[0] ?? (await context.newPage());
    const started = Date.now();
    await page.goto(url);
    await page.waitForURL(/\/login$/, { timeout: 60_000 });
    await page.getByRole("heading").first().waitFor({ state: "visible" });
    timings.push(Date.now() - started);
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
  server.close();
  const js = sizeOf(path.join(root, "dist"), (n) => n.endsWith(".js"));
  const wasm = sizeOf(path.join(root, "dist"), (n) => n.endsWith(".wasm"));
  const android = sizeOf(
    path.join(root, "dist-android"),
    (n) => n.endsWith(".hbc") || n.endsWith(".js"),
  );
  const kib = (n) => `${(n / 1024).toFixed(0)} KiB`;
  console.log(
    `cold start to sign-in (web, ${runs} fresh profiles): median ${median(timings)} ms [${timings.join(", ")}]`,
  );
  console.log(`web JavaScript: ${kib(js)}; wasm: ${kib(wasm)}; Android bundle: ${kib(android)}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
