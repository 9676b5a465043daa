const http = require("node:http");
const { getDefaultConfig } = require("expo/metro-config");
const { applyStandIns } = require("./scripts/metro/stand-ins");

const config = getDefaultConfig(__dirname);

// The web database (wa-sqlite) and the bundled QR decoder ship as wasm assets.
config.resolver.assetExts.push("wasm");

// Parts of packages that the app bundle never uses are replaced by small stand-ins
// (scripts/metro/, each saying why that is safe), and lazily loaded areas run their split
// bundle before their module is required.
applyStandIns(config);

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
