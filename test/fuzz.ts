// Shared parts of the property tests (*.fuzz.test.ts): how many inputs each property gets
// (a modest number in the suite, the full count with FUZZ_RUNS, as `npm run fuzz` sets), and
// text generators that reach the awkward corners: any code point, lone surrogates, control
// characters, and the pieces a parser looks for.
import * as fc from "fast-check";

/** FUZZ_RUNS when set (`npm run fuzz` sets 10 000), else the modest count of the suite. */
export function fuzzRuns(modest = 300): number {
  const full = Number(process.env.FUZZ_RUNS);
  return Number.isInteger(full) && full > 0 ? full : modest;
}

/** Options for fc.assert: the run count; a failure prints its seed for a replay. */
export function fuzzOptions(modest?: number): fc.Parameters<unknown> {
  return { numRuns: fuzzRuns(modest) };
}

const loneSurrogate = fc
  .integer({ min: 0xd800, max: 0xdfff })
  .map((code) => String.fromCharCode(code));
const control = fc.integer({ min: 0, max: 0x20 }).map((code) => String.fromCharCode(code));
const oddSpace = fc.constantFrom("\u00a0", "\u2028", "\u2029", "\u200b", "\ufeff", "\u3000");

/** One unit of any text: a code point of any plane, a lone surrogate, a control or odd space. */
const anyUnit = fc.oneof(
  { arbitrary: fc.string({ unit: "grapheme", minLength: 1, maxLength: 1 }), weight: 4 },
  { arbitrary: fc.string({ unit: "binary", minLength: 1, maxLength: 1 }), weight: 2 },
  { arbitrary: loneSurrogate, weight: 1 },
  { arbitrary: control, weight: 1 },
  { arbitrary: oddSpace, weight: 1 },
);

/** Any text at all. */
export function anyText(maxLength = 40): fc.Arbitrary<string> {
  return fc.string({ unit: anyUnit, maxLength });
}

/** Texts made mostly of the given pieces (what a parser looks for), with any units between. */
export function textOf(pieces: readonly string[], maxLength = 12): fc.Arbitrary<string> {
  return fc.string({
    unit: fc.oneof(
      { arbitrary: fc.constantFrom(...pieces), weight: 6 },
      { arbitrary: anyUnit, weight: 1 },
    ),
    maxLength,
  });
}

/** Any value a JSON body or a loose caller could hand over, texts and numbers included. */
export function anyValue(): fc.Arbitrary<unknown> {
  return fc.oneof(
    anyText(),
    fc.double(),
    fc.anything(),
    fc.jsonValue(),
    fc.constantFrom(null, undefined, Number.NaN, Infinity, -Infinity, -0),
  );
}
