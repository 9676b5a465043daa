const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");
const globals = require("globals");

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ["dist/*", "dist-android/*", "node_modules/*", "server/data/*", ".expo/*", "test-results/*"],
  },
  {
    // Node scripts: benchmarks, development helpers, test environments and configuration.
    files: ["bench/**/*.js", "scripts/**/*.js", "test/**/*.js", "*.config.js"],
    languageOptions: { globals: globals.node },
  },
  {
    // Playwright fixtures receive a `use` callback that is not React's hook.
    files: ["e2e/**/*.ts"],
    rules: { "react-hooks/rules-of-hooks": "off" },
  },
]);
