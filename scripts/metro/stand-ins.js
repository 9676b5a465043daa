// The bundle's stand-ins and output settings, shared by the app's Metro configuration and the
// benchmark's stack-only app, so that both bundle the same bytes per package.
const path = require("node:path");

/**
 * Puts the stand-ins into a Metro configuration. `resolve` finds a package's file in the
 * node_modules the bundle is built from.
 */
function applyStandIns(config, resolve = require.resolve) {
  // Parts of packages that the app bundle never uses are replaced by small stand-ins
  // (scripts/metro/, each saying why that is safe): installed file → its stand-in.
  const standIn = (name) => path.join(__dirname, name);
  const bothBuilds = (base, names, replacement) =>
    names.flatMap((name) => [
      [path.join(base, `${name}.js`), replacement],
      [path.join(base, `${name}.cjs`), replacement],
    ]);
  const zodV4 = path.join(path.dirname(resolve("zod/package.json")), "v4");
  const drizzleRoot = path.dirname(resolve("drizzle-orm"));
  const STAND_INS = new Map([
    // zod's table of all its locales: English alone, from the build each platform takes (the
    // web zod's modules, Android its CommonJS files), so zod's helpers are not bundled twice.
    [path.join(zodV4, "locales", "index.js"), standIn("zod-locales-english.js")],
    [path.join(zodV4, "locales", "index.cjs"), standIn("zod-locales-english.cjs")],
    // zod's schema compiler and JSON Schema output, which the app never calls.
    ...bothBuilds(
      path.join(zodV4, "core"),
      ["compile", "to-json-schema", "json-schema-processors", "json-schema-generator"],
      standIn("zod-without-compiler.js"),
    ),
    // drizzle's shared core reaches into its PostgreSQL columns for two checks that never hold
    // for SQLite tables.
    ...bothBuilds(
      drizzleRoot,
      ["pg-core/columns/enum", "pg-core/primary-keys"],
      standIn("drizzle-without-pg.js"),
    ),
  ]);
  // expo-sqlite's development-tools client does nothing in a release bundle; development
  // bundles keep it.
  const RELEASE_STAND_INS = new Map([
    [
      path.join(
        path.dirname(resolve("expo-sqlite/package.json")),
        "build",
        "SQLiteDevToolsClient.js",
      ),
      standIn("sqlite-without-devtools.js"),
    ],
  ]);
  // Packages that are installed only as peers of dependencies and that the app never runs.
  const ABSENT = new Map([["react-native-worklets", standIn("worklets-absent.js")]]);
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const absent = ABSENT.get(moduleName);
    if (absent) return { type: "sourceFile", filePath: absent };
    const resolved = context.resolveRequest(context, moduleName, platform);
    if (resolved.type !== "sourceFile") return resolved;
    const replacement =
      STAND_INS.get(resolved.filePath) ??
      (context.dev ? undefined : RELEASE_STAND_INS.get(resolved.filePath));
    return replacement ? { type: "sourceFile", filePath: replacement } : resolved;
  };

  // Lazily loaded areas run their split bundle before their module is required (see the module).
  config.transformer.asyncRequireModulePath = standIn("load-split-bundle-first.js");

  // The minified code keeps its letters as they are rather than as escapes: every server of
  // the web build declares its scripts UTF-8 (a worker's script is read as UTF-8 regardless),
  // and Hermes reads UTF-8 source; an escaped Turkish letter takes six bytes instead of two.
  const minifierConfig = config.transformer.minifierConfig ?? {};
  config.transformer.minifierConfig = {
    ...minifierConfig,
    output: { ...minifierConfig.output, ascii_only: false },
  };
}

module.exports = { applyStandIns };
