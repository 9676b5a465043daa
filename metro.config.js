const http = require("node:http");
const path = require("node:path");
const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);

// The web database (wa-sqlite) and the bundled QR decoder ship as wasm assets.
config.resolver.assetExts.push("wasm");

// zod's table of all its locales is replaced by English alone in the app bundle (see
// scripts/metro/zod-locales-english.js for why that is safe).
const zodLocales = path.join(path.dirname(require.resolve("zod/package.json")), "v4", "locales");
// One stand-in per build of zod (the web takes its modules, Android its CommonJS files),
// each taking English from the same build, so zod's helpers are not bundled twice.
const englishOnly = new Map([
  [
    path.join(zodLocales, "index.js"),
    path.join(__dirname, "scripts", "metro", "zod-locales-english.js"),
  ],
  [
    path.join(zodLocales, "index.cjs"),
    path.join(__dirname, "scripts", "metro", "zod-locales-english.cjs"),
  ],
]);
// Likewise its schema compiler and JSON Schema output, which the app never calls (see
// scripts/metro/zod-without-compiler.js).
const zodCore = path.join(zodLocales, "..", "core");
const zodCompiler = new Set(
  ["compile", "to-json-schema", "json-schema-processors", "json-schema-generator"].flatMap(
    (name) => [path.join(zodCore, `${name}.js`), path.join(zodCore, `${name}.cjs`)],
  ),
);
const withoutCompiler = path.join(__dirname, "scripts", "metro", "zod-without-compiler.js");
// drizzle's shared core reaches into its PostgreSQL columns for two checks that never hold
// for SQLite tables (see scripts/metro/drizzle-without-pg.js).
const drizzleRoot = path.dirname(require.resolve("drizzle-orm"));
const drizzlePg = new Set(
  ["pg-core/columns/enum", "pg-core/primary-keys"].flatMap((name) => [
    path.join(drizzleRoot, `${name}.js`),
    path.join(drizzleRoot, `${name}.cjs`),
  ]),
);
const withoutPg = path.join(__dirname, "scripts", "metro", "drizzle-without-pg.js");
// expo-sqlite's development-tools client does nothing in a release bundle (see
// scripts/metro/sqlite-without-devtools.js).
const sqliteDevTools = path.join(
  path.dirname(require.resolve("expo-sqlite/package.json")),
  "build",
  "SQLiteDevToolsClient.js",
);
const withoutDevTools = path.join(__dirname, "scripts", "metro", "sqlite-without-devtools.js");
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = context.resolveRequest(context, moduleName, platform);
  if (resolved.type === "sourceFile" && englishOnly.has(resolved.filePath)) {
    return { type: "sourceFile", filePath: englishOnly.get(resolved.filePath) };
  }
  if (resolved.type === "sourceFile" && zodCompiler.has(resolved.filePath)) {
    return { type: "sourceFile", filePath: withoutCompiler };
  }
  if (!context.dev && resolved.type === "sourceFile" && resolved.filePath === sqliteDevTools) {
    return { type: "sourceFile", filePath: withoutDevTools };
  }
  if (resolved.type === "sourceFile" && drizzlePg.has(resolved.filePath)) {
    return { type: "sourceFile", filePath: withoutPg };
  }
  return resolved;
};

// The web database needs a cross-origin isolated page (SharedArrayBuffer). The dev server
// answers the page itself from middleware that runs ahead of Metro's, so the two headers
// are added to every response this process writes rather than through Metro's middleware.
const ISOLATION_HEADERS = {
  "Cross-Origin-Opener-Policy": "same-origin",
  "Cross-Origin-Embedder-Policy": "require-corp",
};
const writeHead = http.ServerResponse.prototype.writeHead;
if (!writeHead.isolating) {
  const isolatingWriteHead = function (...args) {
    for (const [name, value] of Object.entries(ISOLATION_HEADERS)) {
      if (!this.headersSent && !this.hasHeader(name)) this.setHeader(name, value);
    }
    return writeHead.apply(this, args);
  };
  isolatingWriteHead.isolating = true;
  http.ServerResponse.prototype.writeHead = isolatingWriteHead;
}

module.exports = config;
