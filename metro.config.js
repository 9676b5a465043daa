const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);

// The web database (wa-sqlite) and the bundled QR decoder ship as wasm assets.
config.resolver.assetExts.push("wasm");

// The web database needs a cross-origin isolated page (SharedArrayBuffer).
const previous = config.server.enhanceMiddleware;
config.server.enhanceMiddleware = (middleware, server) => {
  const inner = previous ? previous(middleware, server) : middleware;
  return (req, res, next) => {
    res.setHeader("Cross-Origin-Opener-Policy", "same-origin");
    res.setHeader("Cross-Origin-Embedder-Policy", "require-corp");
    return inner(req, res, next);
  };
};

module.exports = config;
