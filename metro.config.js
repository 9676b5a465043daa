const http = require("node:http");
const path = require("node:path");
const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);

// The web database (wa-sqlite) and the bundled QR decoder ship as wasm assets.
config.resolver.assetExts.push("wasm");

// zod's table of all its locales is replaced by English alone in the app bundle (see
// scripts/metro/zod-locales-english.js for why that is safe).
const zodLocales = path.join(path.dirname(require.resolve("zod/package.json")), "v4", "locales");
const zodLocaleTables = new Set([
  path.join(zodLocales, "index.js"),
  path.join(zodLocales, "index.cjs"),
]);
const englishOnly = path.join(__dirname, "scripts", "metro", "zod-locales-english.js");
// Likewise its schema compiler and JSON Schema output, which the app never calls (see
// scripts/metro/zod-without-compiler.js).
const zodCore = path.join(zodLocales, "..", "core");
const zodCompiler = new Set(
  ["compile", "to-json-schema", "json-schema-processors", "json-schema-generator"].flatMap(
    (name) => [path.join(zodCore, `${name}.js`), path.join(zodCore, `${name}.cjs`)],
  ),
);
const withoutCompiler = path.join(__dirname, "scripts", "metro", "zod-without-compiler.js");
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = context.resolveRequest(context, moduleName, platform);
  if (resolved.type === "sourceFile" && zodLocaleTables.has(resolved.filePath)) {
    return { type: "sourceFile", filePath: englishOnly };
  }
  if (resolved.type === "sourceFile" && zodCompiler.has(resolved.filePath)) {
    return { type: "sourceFile", filePath: withoutCompiler };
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
