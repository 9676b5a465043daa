// Generated version texts: the comparison never throws, is a total order, and agrees with
// exact arithmetic on the numbers of any length (no precision lost above 2^53).
import * as fc from "fast-check";
import { anyText, fuzzOptions, textOf } from "@test/fuzz";
import { compareSemver } from "./version-gate";

const versions = fc.oneof(
  textOf(["v", ".", "-", "+", " ", "0", "1", "9", "00", "12", "9007199254740993", "beta"]),
  anyText(),
);

const digits = fc.stringMatching(/^[0-9]{1,40}$/);
const triple = fc.tuple(digits, digits, digits);
const sign = (n: bigint): -1 | 0 | 1 => (n < 0n ? -1 : n > 0n ? 1 : 0);
function exact(a: string[], b: string[]): -1 | 0 | 1 {
  for (let i = 0; i < 3; i += 1) {
    const order = sign(BigInt(a[i]) - BigInt(b[i]));
    if (order !== 0) return order;
  }
  return 0;
}

test("any two texts compare without a throw, one way round as the other", () => {
  fc.assert(
    fc.property(versions, versions, (a, b) => {
      const ab = compareSemver(a, b);
      expect([-1, 0, 1]).toContain(ab);
      expect(compareSemver(b, a)).toBe(-ab || 0);
      expect(compareSemver(a, a)).toBe(0);
    }),
    fuzzOptions(),
  );
});

test("the order is transitive", () => {
  fc.assert(
    fc.property(versions, versions, versions, (a, b, c) => {
      if (compareSemver(a, b) <= 0 && compareSemver(b, c) <= 0) {
        expect(compareSemver(a, c)).toBeLessThanOrEqual(0);
      }
    }),
    fuzzOptions(),
  );
});

test("numbers of any length compare exactly, with or without a prefix, suffix or build", () => {
  fc.assert(
    fc.property(
      triple,
      triple,
      fc.constantFrom("", "v"),
      fc.constantFrom("", "-beta.1", "+build.7"),
      (a, b, prefix, suffix) => {
        expect(compareSemver(`${prefix}${a.join(".")}${suffix}`, b.join("."))).toBe(exact(a, b));
      },
    ),
    fuzzOptions(),
  );
});
