import { execFile } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { MANIFEST, THEME } = require("../scripts/web-shell");

type Entry = { url: string; revision: string | null };

const SCRIPT = path.join(__dirname, "..", "scripts", "web-shell.js");

/**
 * The step as the export runs it, in a process of its own (the worker's bundler loads many
 * modules, slowly inside Jest); resolves with the build id and the precached entries.
 */
async function buildWebShell(dir: string): Promise<{ id: string; entries: Entry[] }> {
  const run = `require(${JSON.stringify(SCRIPT)}).buildWebShell(process.argv[1]).then(
    (result) => process.stdout.write(JSON.stringify(result)),
    (error) => { process.stderr.write(String(error.message)); process.exit(1); })`;
  try {
    const { stdout } = await promisify(execFile)(process.execPath, ["-e", run, dir]);
    return JSON.parse(stdout);
  } catch (error) {
    throw new Error((error as { stderr?: string }).stderr || String(error));
  }
}

const HASH = "0123456789abcdef0123456789abcdef";
const PAGE = `<!DOCTYPE html>
<html lang="tr">
  <head>
    <title>Velmora</title>
  </head>
  <body><script src="/_expo/static/js/web/entry-${HASH}.js" defer></script></body>
</html>`;

// An export as Metro lays it out: the wasm and fonts under assets/node_modules/, a main
// bundle larger than the precache's default limit, and the files that must not ship.
const FILES: Record<string, string | Buffer> = {
  "index.html": PAGE,
  [`_expo/static/js/web/entry-${HASH}.js`]: Buffer.alloc(3 * 1024 * 1024, 0x20),
  [`_expo/static/js/web/worker-${HASH}.js`]: "self.onmessage = () => {};",
  [`assets/node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.${HASH}.wasm`]: Buffer.from([0, 97]),
  [`assets/node_modules/expo-router/assets/close-icon.${HASH}@2x.png`]: Buffer.from([137, 80]),
  [`_expo/static/js/web/entry-${HASH}.js.map`]: "{}",
  "metadata.json": "{}",
};

// A step takes a few seconds (the worker is bundled and minified); a test runs up to three.
jest.setTimeout(60_000);

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-shell-"));
  for (const [file, content] of Object.entries(FILES)) {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), content);
  }
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

test("every file of the build is precached, content-named ones without a revision", async () => {
  const { entries } = await buildWebShell(dir);
  const byUrl = Object.fromEntries(entries.map((entry) => [entry.url, entry.revision]));
  expect(Object.keys(byUrl).sort()).toEqual(
    [
      "index.html",
      "manifest.webmanifest",
      "icons/icon-192.png",
      "icons/icon-512.png",
      "icons/icon-maskable-512.png",
      "icons/apple-touch-icon.png",
      `_expo/static/js/web/entry-${HASH}.js`,
      `_expo/static/js/web/worker-${HASH}.js`,
      `assets/node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.${HASH}.wasm`,
      `assets/node_modules/expo-router/assets/close-icon.${HASH}@2x.png`,
    ].sort(),
  );
  expect(byUrl[`_expo/static/js/web/entry-${HASH}.js`]).toBeNull();
  expect(byUrl[`assets/node_modules/expo-router/assets/close-icon.${HASH}@2x.png`]).toBeNull();
  // The page and the manifest keep their names across builds: they carry a revision.
  expect(byUrl["index.html"]).toMatch(/^[0-9a-f]{32}$/);
  expect(byUrl["manifest.webmanifest"]).toMatch(/^[0-9a-f]{32}$/);

  const worker = fs.readFileSync(path.join(dir, "sw.js"), "utf8");
  // Navigations to the API and the development pages are left to the network.
  expect(worker).toContain(String.raw`denylist:[/^\/api(\/|$)/,/^\/__dev(\/|$)/]`);
  expect(worker).toContain("SKIP_WAITING");
});

test("the page links the manifest once, however often the step runs, and a new build has a new id", async () => {
  const first = await buildWebShell(dir);
  const again = await buildWebShell(dir);
  expect(again.id).toBe(first.id);
  const page = fs.readFileSync(path.join(dir, "index.html"), "utf8");
  expect(page.match(/rel="manifest"/g)).toHaveLength(1);
  expect(page).toContain(`<meta name="velmora-build" content="${first.id}" />`);
  for (const colour of [THEME.light, THEME.dark]) expect(page).toContain(`content="${colour}"`);

  fs.appendFileSync(path.join(dir, `_expo/static/js/web/worker-${HASH}.js`), "\n// changed");
  const changed = await buildWebShell(dir);
  expect(changed.id).not.toBe(first.id);
  expect(
    fs.readFileSync(path.join(dir, "index.html"), "utf8").match(/velmora-build/g),
  ).toHaveLength(1);
});

test("the manifest: Turkish names, standalone, the palettes' colours, icons that exist", async () => {
  await buildWebShell(dir);
  const manifest = JSON.parse(fs.readFileSync(path.join(dir, "manifest.webmanifest"), "utf8"));
  expect(manifest).toEqual(MANIFEST);
  expect(manifest).toMatchObject({
    lang: "tr",
    display: "standalone",
    start_url: "/",
    theme_color: THEME.dark,
  });
  expect(manifest.short_name.length).toBeLessThanOrEqual(12);
  expect(manifest.icons.map((icon: { purpose: string }) => icon.purpose).sort()).toEqual([
    "any",
    "any",
    "maskable",
  ]);
  for (const icon of manifest.icons as { src: string; sizes: string }[]) {
    const png = fs.readFileSync(path.join(dir, icon.src));
    // The PNG header's width and height are the declared size.
    const [width, height] = [png.readUInt32BE(16), png.readUInt32BE(20)];
    expect(`${width}x${height}`).toBe(icon.sizes);
  }
});

test("a build without its page is refused", async () => {
  fs.rmSync(path.join(dir, "index.html"));
  await expect(buildWebShell(dir)).rejects.toThrow(/index\.html/);
});
