// Turns an exported web build into an installable app that opens offline: the web manifest
// and its icons, the page's links to them, a build id, and a service worker that precaches
// every file of the build (page, bundles, database worker, wasm, fonts, images).
// Usage: node scripts/web-shell.js [dir] (default dist). Run over a fresh export, or again
// over its own output: the page's additions are replaced, never doubled.
const crypto = require("node:crypto");
const fs = require("node:fs");
const path = require("node:path");
const { generateSW } = require("workbox-build");
const { writeIcons, ICONS } = require("./web-icons");

// The two palettes' screen backgrounds: the browser's bar and the splash match the app.
// The app starts dark unless a preference says otherwise, so dark is the manifest's colour.
const THEME = { light: "#F4F5F7", dark: "#0B1220" };

const MANIFEST = {
  id: "/",
  name: "Velmora Yangın Güvenliği Saha Servisi",
  short_name: "Velmora Saha",
  description: "Yangın söndürücü bakımı için çevrimdışı çalışan saha uygulaması.",
  lang: "tr",
  dir: "ltr",
  start_url: "/",
  scope: "/",
  display: "standalone",
  orientation: "portrait",
  theme_color: THEME.dark,
  background_color: THEME.dark,
  categories: ["business", "productivity"],
  icons: ICONS.map(({ file, size, purpose }) => ({
    src: `/${file}`,
    sizes: `${size}x${size}`,
    type: "image/png",
    purpose,
  })),
};

const SW_FILE = "sw.js";
const MANIFEST_FILE = "manifest.webmanifest";
const HEAD_START = "<!-- velmora:shell -->";
const HEAD_END = "<!-- /velmora:shell -->";

// Metro names bundles and assets by a hash of their content, so such a URL never changes
// its bytes: the precache fetches it once, through the HTTP cache, without a revision.
const CONTENT_HASHED = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/;

// Navigations the app shell must never answer: the API (PDF reports open as pages) and the
// reference server's own development pages.
const NOT_THE_APP = [/^\/api(\/|$)/, /^\/__dev(\/|$)/];

// Larger than any file of the build; the default (2 MiB) would silently leave the main
// bundle out, and the app would not start offline.
const MAX_FILE_BYTES = 32 * 1024 * 1024;

/** Every file of the build but the worker itself, the export's metadata and source maps. */
const PRECACHE = {
  globPatterns: ["**/*"],
  // Replaces the default, which skips node_modules folders: the build keeps its wasm and
  // fonts under assets/node_modules/.
  globIgnores: [SW_FILE, "metadata.json", "**/*.map"],
};

function listFiles(dir, skip) {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath ?? entry.path, entry.name)))
    .filter((file) => !skip.has(file.split(path.sep).join("/")))
    .sort();
}

/** A short id of the build's content: every file but the page itself and the worker. */
function buildId(dir) {
  const hash = crypto.createHash("sha256");
  for (const file of listFiles(dir, new Set(["index.html", SW_FILE]))) {
    hash.update(file.split(path.sep).join("/"));
    hash.update("\0");
    hash.update(fs.readFileSync(path.join(dir, file)));
    hash.update("\0");
  }
  return hash.digest("hex").slice(0, 16);
}

function headBlock(id) {
  return [
    HEAD_START,
    `<link rel="manifest" href="/${MANIFEST_FILE}" />`,
    `<meta name="theme-color" media="(prefers-color-scheme: light)" content="${THEME.light}" />`,
    `<meta name="theme-color" media="(prefers-color-scheme: dark)" content="${THEME.dark}" />`,
    `<link rel="icon" type="image/png" sizes="192x192" href="/icons/icon-192.png" />`,
    `<link rel="apple-touch-icon" href="/icons/apple-touch-icon.png" />`,
    `<meta name="velmora-build" content="${id}" />`,
    HEAD_END,
  ].join("\n    ");
}

function stampPage(dir, id) {
  const file = path.join(dir, "index.html");
  let html = fs.readFileSync(file, "utf8");
  const start = html.indexOf(HEAD_START);
  if (start !== -1) {
    const end = html.indexOf(HEAD_END, start);
    if (end === -1) throw new Error(`${file}: the shell block is not closed`);
    html = html.slice(0, start) + headBlock(id) + html.slice(end + HEAD_END.length);
  } else {
    if (!html.includes("</head>")) throw new Error(`${file} has no </head>`);
    html = html.replace("</head>", `  ${headBlock(id)}\n  </head>`);
  }
  fs.writeFileSync(file, html);
}

/**
 * Adds the manifest, icons and service worker to the build in `dir`. Resolves with the
 * build id and the precached entries; fails when any file of the build would be left out.
 */
async function buildWebShell(dir) {
  const root = path.resolve(dir);
  if (!fs.existsSync(path.join(root, "index.html"))) throw new Error(`${root} has no index.html`);
  await writeIcons(root);
  fs.writeFileSync(path.join(root, MANIFEST_FILE), JSON.stringify(MANIFEST, null, 2) + "\n");
  const id = buildId(root);
  stampPage(root, id);

  let entries = [];
  const { warnings } = await generateSW({
    globDirectory: root,
    ...PRECACHE,
    swDest: path.join(root, SW_FILE),
    dontCacheBustURLsMatching: CONTENT_HASHED,
    maximumFileSizeToCacheInBytes: MAX_FILE_BYTES,
    navigateFallback: "/index.html",
    navigateFallbackDenylist: NOT_THE_APP,
    // No runtime caching: API answers and uploads stay with the network (the local database
    // is the offline store); only the build's own files are cached.
    cacheId: "velmora",
    cleanupOutdatedCaches: true,
    // The first install takes the open page at once; a later one waits for the user (or for
    // every page of the old build to close), so a running screen never changes under them.
    clientsClaim: true,
    skipWaiting: false,
    inlineWorkboxRuntime: true,
    mode: "production",
    sourcemap: false,
    manifestTransforms: [
      async (manifest) => {
        entries = manifest.map((entry) => ({ ...entry }));
        return { manifest, warnings: [] };
      },
    ],
  });
  if (warnings.length > 0) throw new Error(`service worker:\n${warnings.join("\n")}`);
  const expected = listFiles(root, new Set([SW_FILE, "metadata.json"])).filter(
    (file) => !file.endsWith(".map"),
  );
  const missing = expected.filter(
    (file) => !entries.some((entry) => entry.url === file.split(path.sep).join("/")),
  );
  if (missing.length > 0) throw new Error(`left out of the precache: ${missing.join(", ")}`);
  return { id, entries };
}

if (require.main === module) {
  const dir = process.argv[2] ?? "dist";
  buildWebShell(dir).then(
    ({ id, entries }) => {
      const bytes = entries.reduce(
        (sum, entry) => sum + fs.statSync(path.join(dir, entry.url)).size,
        0,
      );
      console.log(
        `web shell: build ${id}, ${entries.length} files precached (${(bytes / 1024).toFixed(0)} KiB)`,
      );
    },
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}

module.exports = { buildWebShell, MANIFEST, THEME, SW_FILE, MANIFEST_FILE };
