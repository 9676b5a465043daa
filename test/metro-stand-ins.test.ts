// The app bundle's stand-ins for pieces of drizzle and expo-sqlite (scripts/metro): each
// answers as what it replaces for everything the app can hand it, and nothing else in the
// bundled part of the package reaches what it replaces. Also: one copy of TanStack Query's
// core, since each copy would keep its own online and focus state.
import fs from "node:fs";
import path from "node:path";
import { is } from "drizzle-orm";
import { pgEnum, pgTable, primaryKey as pgPrimaryKey, integer } from "drizzle-orm/pg-core";
import { sqliteTable, primaryKey, integer as sqliteInteger } from "drizzle-orm/sqlite-core";

// eslint-disable-next-line @typescript-eslint/no-require-imports
const withoutPg = require("../scripts/metro/drizzle-without-pg.js");
// eslint-disable-next-line @typescript-eslint/no-require-imports
const realEnum = require("drizzle-orm/pg-core/columns/enum");
// eslint-disable-next-line @typescript-eslint/no-require-imports
const realPrimaryKeys = require("drizzle-orm/pg-core/primary-keys");

const drizzleRoot = path.dirname(require.resolve("drizzle-orm"));

test("drizzle: only the two replaced imports lead from its SQLite side into PostgreSQL", () => {
  const dialects =
    /^(pg-core|mysql|singlestore|gel|node-postgres|pglite|postgres|neon|vercel|xata|aws-data-api|pg-proxy|supabase|bun-sql|tidb|planetscale|prisma|netlify-db|mysql2|cockroach)/;
  const importers = fs
    .readdirSync(drizzleRoot, { recursive: true, encoding: "utf8" })
    .filter((file) => file.endsWith(".js") && !dialects.test(file))
    .filter((file) =>
      /from "[./]*pg-core\//.test(fs.readFileSync(path.join(drizzleRoot, file), "utf8")),
    )
    .sort();
  expect(importers).toEqual(["relations.js", "sql/sql.js"]);
  const imported = (file: string) =>
    [
      ...fs
        .readFileSync(path.join(drizzleRoot, file), "utf8")
        .matchAll(/import \{([^}]*)\} from "[./]*pg-core\/[^"]+"/g),
    ]
      .flatMap(([, names]) => names.split(",").map((name) => name.trim()))
      .filter(Boolean);
  expect([...imported("sql/sql.js"), ...imported("relations.js")].sort()).toEqual(
    Object.keys(withoutPg).sort(),
  );
});

test("drizzle: the stand-ins answer as drizzle's own PostgreSQL checks do", () => {
  const mood = pgEnum("mood", ["sad", "ok"]);
  const sqliteTableValue = sqliteTable("t", { id: sqliteInteger("id") });
  const values = [mood, sqliteTableValue, () => undefined, null, "mood", {}];
  for (const value of values) {
    expect(withoutPg.isPgEnum(value)).toBe(realEnum.isPgEnum(value));
  }
  const pg = pgTable("p", { a: integer("a"), b: integer("b") }, (t) => [
    pgPrimaryKey({ columns: [t.a, t.b] }),
  ]);
  const sqlite = sqliteTable("s", { a: sqliteInteger("a"), b: sqliteInteger("b") }, (t) => [
    primaryKey({ columns: [t.a, t.b] }),
  ]);
  const extra = (table: object) => {
    const symbols = Object.getOwnPropertySymbols(table);
    const builder = symbols.find((s) => s.description === "drizzle:ExtraConfigBuilder")!;
    const columns = symbols.find((s) => s.description === "drizzle:ExtraConfigColumns")!;
    return (table as Record<symbol, (c: unknown) => unknown[]>)[builder]!(
      (table as Record<symbol, unknown>)[columns],
    );
  };
  for (const entry of [...extra(pg), ...extra(sqlite), {}]) {
    expect(is(entry, withoutPg.PrimaryKeyBuilder)).toBe(
      is(entry, realPrimaryKeys.PrimaryKeyBuilder),
    );
  }
  expect(is(extra(pg)[0], withoutPg.PrimaryKeyBuilder)).toBe(true);
});

test("expo-sqlite: the release stand-in has every export of its development-tools client", () => {
  const client = fs.readFileSync(
    path.join(
      path.dirname(require.resolve("expo-sqlite/package.json")),
      "build",
      "SQLiteDevToolsClient.js",
    ),
    "utf8",
  );
  const exported = [...client.matchAll(/^export (?:async )?function (\w+)/gm)].map(
    ([, name]) => name,
  );
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const standIn = require("../scripts/metro/sqlite-without-devtools.js");
  expect(exported.length).toBeGreaterThan(0);
  expect(Object.keys(standIn).sort()).toEqual([...exported].sort());
  // Only the client itself imports the tools' plug-in.
  const build = path.join(path.dirname(require.resolve("expo-sqlite/package.json")), "build");
  const importers = fs
    .readdirSync(build)
    .filter((file) => file.endsWith(".js"))
    .filter((file) => fs.readFileSync(path.join(build, file), "utf8").includes("expo/devtools"));
  expect(importers).toEqual(["SQLiteDevToolsClient.js"]);
});

test("TanStack Query's core and persistence core are installed once", () => {
  const lock = JSON.parse(fs.readFileSync(path.join(__dirname, "..", "package-lock.json"), "utf8"));
  for (const name of ["@tanstack/query-core", "@tanstack/query-persist-client-core"]) {
    const copies = Object.keys(lock.packages).filter((key) => key.endsWith(`node_modules/${name}`));
    expect(copies).toEqual([`node_modules/${name}`]);
  }
});

test("react-native-worklets: the one importer among the router's and Expo's packages loads it in a try block", () => {
  // Its stand-in throws: an importer that does not expect it to be missing would fail at start.
  const roots = [
    "expo-router",
    "expo",
    "expo-modules-core",
    "react-native-screens",
    "@react-navigation",
  ]
    .map((name) => path.join(__dirname, "..", "node_modules", name))
    .filter((dir) => fs.existsSync(dir));
  const importsWorklets = /(require\(|from |import\()\s*["']react-native-worklets["']/;
  const importers = roots.flatMap((root) =>
    fs
      .readdirSync(root, { recursive: true, encoding: "utf8" })
      .filter((file) => /\.(c|m)?[jt]sx?$/.test(file) && !file.endsWith(".d.ts"))
      .map((file) => path.join(root, file))
      .filter((file) => importsWorklets.test(fs.readFileSync(file, "utf8"))),
  );
  expect(importers.map((file) => path.basename(file, path.extname(file)))).toEqual(
    expect.arrayContaining(["optionalWorklets"]),
  );
  for (const file of importers) {
    expect([
      path.basename(file),
      /try\s*\{[^}]*react-native-worklets/.test(fs.readFileSync(file, "utf8")),
    ]).toEqual([path.basename(file), true]);
  }
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  expect(() => require("../scripts/metro/worklets-absent.js")).toThrow();
});
