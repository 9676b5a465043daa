// The app bundle's stand-ins for parts of zod (scripts/metro): what they replace is reached
// by nothing in zod but its indexes' re-exports, so the rest of zod works without it; and the
// wire contracts, on zod/mini, give full zod's English messages without full zod loaded.
import fs from "node:fs";
import path from "node:path";
import { loginRequestSchema } from "@/api/auth-contract";

const zodV4 = path.join(path.dirname(require.resolve("zod/package.json")), "v4");
const REPLACED = ["compile", "to-json-schema", "json-schema-processors", "json-schema-generator"];
// Modules that may name the replaced ones: zod's indexes, and the replaced ones themselves.
// Full zod (classic/) is outside the app bundle (lint forbids importing it there).
const INDEXES = ["core/index.js", "mini/external.js"];
const BUNDLED = ["core", "mini", "locales"];

function esmFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return esmFiles(file);
    return entry.name.endsWith(".js") ? [file] : [];
  });
}

test("nothing in zod but its indexes imports the compiler or the JSON Schema output", () => {
  const replaced = new RegExp(`["'][./]*(?:core/)?(?:${REPLACED.join("|")})\\.js["']`);
  const importers = BUNDLED.flatMap((dir) => esmFiles(path.join(zodV4, dir)))
    .map((file) => path.relative(zodV4, file))
    .filter((file) => replaced.test(fs.readFileSync(path.join(zodV4, file), "utf8")))
    .filter((file) => !INDEXES.includes(file))
    .filter((file) => !REPLACED.some((name) => file === `core/${name}.js`));
  expect(importers).toEqual([]);
});

test("the stand-in has every name the indexes take from what it replaces", () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const standIn = require("../scripts/metro/zod-without-compiler.js");
  const named = new Set<string>();
  for (const index of INDEXES) {
    const text = fs.readFileSync(path.join(zodV4, index), "utf8");
    for (const [, names, from] of text.matchAll(/export \{([^}]*)\} from "([^"]+)"/g)) {
      if (!REPLACED.some((name) => from.endsWith(`${name}.js`))) continue;
      for (const name of names.split(",")) if (name.trim()) named.add(name.trim());
    }
  }
  // What the core index passes on whole from the compiler (mini takes part of it by name).
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const compiler = require(path.join(zodV4, "core", "compile.cjs"));
  for (const name of Object.keys(compiler)) named.add(name);
  expect(named.size).toBeGreaterThan(0);
  expect([...named].filter((name) => !(name in standIn))).toEqual([]);
  expect(() => standIn.compile()).toThrow("not in the app bundle");
});

test("contract checks give zod's English messages with only zod/mini loaded", () => {
  expect(Object.keys(require.cache ?? {}).some((file) => file.includes("zod/v4/classic"))).toBe(
    false,
  );
  const parsed = loginRequestSchema.safeParse({ email: "x", password: "" });
  expect(parsed.success).toBe(false);
  expect(parsed.error?.issues.map((issue) => issue.message)).toEqual([
    "Invalid email address",
    "Too small: expected string to have >=1 characters",
  ]);
});
