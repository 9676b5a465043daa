// Generators and checks built from a zod schema, for the property tests of the wire shapes:
// values that mostly have the schema's shape, with anything at all now and then in a
// field's place, and a check that a parsed value holds only the schema's fields and only
// finite numbers. A zod type without a generator here fails loudly, so a new kind of schema
// cannot slip past the tests.
import * as fc from "fast-check";
import type { z } from "zod";
import { anyText } from "./fuzz";

type Def = { type: string; checks?: { _zod: { def: CheckDef } }[] } & Record<string, unknown>;
type CheckDef = {
  check: string;
  minimum?: number;
  maximum?: number;
  value?: number;
  inclusive?: boolean;
  pattern?: RegExp;
};

const defOf = (schema: unknown): Def => (schema as { _zod: { def: Def } })._zod.def;
const checksOf = (def: Def): CheckDef[] => (def.checks ?? []).map((check) => check._zod.def);
const MAX_DEPTH = 4;

/** Values for the schema: mostly of its shape, sometimes anything. */
export function arbitraryFor(schema: z.core.$ZodType, depth = 0): fc.Arbitrary<unknown> {
  return fc.oneof(
    { arbitrary: shapedFor(schema, depth), weight: 30 },
    { arbitrary: fc.jsonValue({ maxDepth: 2 }), weight: 1 },
  );
}

function stringFor(def: Def): fc.Arbitrary<string> {
  const checks = checksOf(def);
  const pattern =
    (def.pattern as RegExp | undefined) ?? checks.find((check) => check.pattern)?.pattern;
  if (pattern) {
    return fc.oneof(
      { arbitrary: fc.stringMatching(pattern), weight: 5 },
      { arbitrary: anyText(12), weight: 1 },
    );
  }
  const min = checks.find((check) => check.check === "min_length")?.minimum ?? 0;
  const max = checks.find((check) => check.check === "max_length")?.maximum;
  return fc.oneof(
    fc.string({ minLength: min, maxLength: Math.min(max ?? min + 20, min + 20) }),
    anyText(max === undefined ? 30 : Math.min(max + 2, 300)),
    fc.constantFrom("", " ", "2026-01-05T10:00:00.000Z", "2026-01-05"),
  );
}

function numberFor(def: Def): fc.Arbitrary<number> {
  const above = checksOf(def).find((check) => check.check === "greater_than");
  const plain = fc.oneof(fc.double({ noNaN: true }), fc.integer(), fc.constantFrom(0, -0, 1, -1));
  if (!above) return plain;
  return fc.oneof(
    plain,
    fc.double({ min: above.value ?? 0, noNaN: true, noDefaultInfinity: true }),
  );
}

function shapedFor(schema: z.core.$ZodType, depth: number): fc.Arbitrary<unknown> {
  const def = defOf(schema);
  const inner = (key: string) => arbitraryFor(def[key] as z.core.$ZodType, depth + 1);
  switch (def.type) {
    case "string":
      return stringFor(def);
    case "number":
      return numberFor(def);
    case "boolean":
      return fc.boolean();
    case "null":
      return fc.constant(null);
    case "unknown":
    case "any":
      return fc.jsonValue({ maxDepth: 2 });
    case "literal":
      return fc.constantFrom(...(def.values as unknown[]));
    case "enum":
      return fc.constantFrom(...Object.values(def.entries as Record<string, unknown>));
    case "nullable":
      return fc.oneof(fc.constant(null), inner("innerType"));
    case "optional":
    case "default":
    case "catch":
      return fc.oneof(fc.constant(undefined), inner("innerType"));
    case "array": {
      const min = checksOf(def).find((check) => check.check === "min_length")?.minimum ?? 0;
      if (depth >= MAX_DEPTH) return fc.constant([]);
      return fc.array(inner("element"), { minLength: min, maxLength: min + 3 });
    }
    case "record":
      return fc.dictionary(fc.string({ maxLength: 6 }), inner("valueType"), { maxKeys: 3 });
    case "union":
      return fc.oneof(
        ...(def.options as z.core.$ZodType[]).map((option) => arbitraryFor(option, depth + 1)),
      );
    case "object": {
      const shape = def.shape as Record<string, z.core.$ZodType>;
      const keys = Object.keys(shape);
      const optional = new Set(["optional", "default", "catch"]);
      const record = fc.record(
        Object.fromEntries(keys.map((key) => [key, arbitraryFor(shape[key], depth + 1)])),
        { requiredKeys: keys.filter((key) => !optional.has(defOf(shape[key]).type)) },
      );
      // Fields the schema does not know, which a parse must drop.
      const extra = fc.dictionary(
        fc.string({ minLength: 1, maxLength: 8 }).filter((key) => !keys.includes(key)),
        fc.jsonValue({ maxDepth: 1 }),
        { maxKeys: 2 },
      );
      return fc.tuple(record, extra).map(([known, unknown]) => ({ ...unknown, ...known }));
    }
    default:
      throw new Error(`no generator for zod type "${def.type}"`);
  }
}

/**
 * Whether a parsed value holds only the schema's fields (unknown ones dropped) and only
 * finite numbers, all the way down. Returns the path of the first offence, or null.
 */
export function offence(schema: z.core.$ZodType, value: unknown, path = "$"): string | null {
  const def = defOf(schema);
  const inner = (key: string, at: unknown, where = path) =>
    offence(def[key] as z.core.$ZodType, at, where);
  switch (def.type) {
    case "number":
      return typeof value === "number" && Number.isFinite(value) ? null : `${path}: ${value}`;
    case "nullable":
    case "optional":
    case "default":
    case "catch":
      return value === null || value === undefined ? null : inner("innerType", value);
    case "array":
      if (!Array.isArray(value)) return `${path}: not a list`;
      for (const [i, item] of value.entries()) {
        const found = inner("element", item, `${path}[${i}]`);
        if (found) return found;
      }
      return null;
    case "record":
      for (const [key, item] of Object.entries(value as object)) {
        const found = inner("valueType", item, `${path}.${key}`);
        if (found) return found;
      }
      return null;
    case "union": {
      const options = def.options as z.core.$ZodType[];
      const results = options.map((option) => offence(option, value, path));
      return results.includes(null) ? null : results[0];
    }
    case "object": {
      if (typeof value !== "object" || value === null) return `${path}: not an object`;
      const shape = def.shape as Record<string, z.core.$ZodType>;
      // A schema that keeps unknown fields on purpose says so with a catch-all.
      if (!def.catchall) {
        for (const key of Object.keys(value)) {
          if (!(key in shape)) return `${path}.${key}: unknown field kept`;
        }
      }
      for (const [key, field] of Object.entries(shape)) {
        const found = offence(field, (value as Record<string, unknown>)[key], `${path}.${key}`);
        if (found) return found;
      }
      return null;
    }
    default:
      return null;
  }
}
