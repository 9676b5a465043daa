// Every wire schema of the app (the zod schemas of the contract modules, *-contract.ts, and of
// any *-schema.ts), found by looking, so a new one is covered without a word here: values of
// each shape with anything at all now and then in a field's place never make a check throw,
// and what a check lets through holds only known fields and finite numbers, and passes the
// check again unchanged.
import fs from "node:fs";
import path from "node:path";
import * as fc from "fast-check";
import { z } from "zod";
import { fuzzOptions } from "./fuzz";
import { arbitraryFor, offence } from "./zod-arbitrary";

const SRC = path.resolve(__dirname, "..", "src");

function schemaFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return schemaFiles(file);
    const isSchema = /-(contract|schemas?)\.ts$/.test(entry.name);
    return isSchema ? [path.relative(SRC, file)] : [];
  });
}

const schemas = schemaFiles(SRC).flatMap((file) =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the files are found at run time
  Object.entries(require(path.join(SRC, file)) as Record<string, unknown>)
    // Either build of zod: both are made of the same core types.
    .filter((entry): entry is [string, z.core.$ZodType] => entry[1] instanceof z.core.$ZodType)
    .map(([name, schema]) => [`${file} ${name}`, schema] as const),
);

test("the wire schemas are found", () => {
  // The local database schema (src/db/schema.ts) holds tables, not checks.
  expect(schemas.length).toBeGreaterThan(40);
});

test.each(schemas)("%s: no throw; only known fields and finite numbers pass", (_name, schema) => {
  fc.assert(
    fc.property(arbitraryFor(schema), (input) => {
      const parsed = z.safeParse(schema, input);
      if (!parsed.success) return;
      expect(offence(schema, parsed.data)).toBeNull();
      const again = z.safeParse(schema, parsed.data);
      expect(again.success).toBe(true);
      expect(again.data).toEqual(parsed.data);
    }),
    fuzzOptions(100),
  );
});

test.each(schemas)("%s: any JSON at all is checked without a throw", (_name, schema) => {
  fc.assert(
    fc.property(fc.jsonValue(), (input) => {
      const parsed = z.safeParse(schema, input);
      if (parsed.success) expect(offence(schema, parsed.data)).toBeNull();
    }),
    fuzzOptions(100),
  );
});
