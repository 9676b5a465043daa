const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");
const globals = require("globals");

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      "dist/*",
      "dist-android/*",
      "node_modules/*",
      "server/data/*",
      "**/.expo/*",
      "test-results/*",
      "bench/out/*",
    ],
  },
  {
    // Node scripts: benchmarks, development helpers and configuration.
    files: ["bench/**/*.js", "scripts/**/*.js", "*.config.js"],
    languageOptions: { globals: globals.node },
  },
  {
    // The app bundle carries zod's English messages only (see metro.config.js).
    files: ["src/**/*.{ts,tsx}", "app/**/*.{ts,tsx}"],
    rules: {
      "no-restricted-properties": [
        "error",
        { object: "z", property: "locales", message: "The app bundle holds zod's English only." },
      ],
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: ["zod/locales", "zod/locales/*", "zod/v4/locales", "zod/v4/locales/*"],
              message: "The app bundle holds zod's English only.",
            },
          ],
        },
      ],
    },
  },
  {
    // Playwright fixtures receive a `use` callback that is not React's hook.
    files: ["e2e/**/*.ts"],
    rules: { "react-hooks/rules-of-hooks": "off" },
  },
]);
