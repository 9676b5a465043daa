/*
 * Pins down how a check's answer becomes a stored number and comes back, how the one inverted
 * question is flipped, and when a device counts as complete or non-compliant. Most cases start
 * from the fully compliant set and override just the answers under test, so a failure points at
 * those answers. Completeness and compliance are tested apart because an unanswered check blocks
 * the first and never affects the second.
 */
import {
  CHECK_FIELDS,
  allOkStored,
  answeredCount,
  dbToTriState,
  emptyChecks,
  fromDisplayCheck,
  isItemComplete,
  isItemNonCompliant,
  toBooleanChecks,
  toDisplayCheck,
  triStateToDb,
  type CheckSet,
} from "./check-model";

const withChecks = (overrides: Partial<CheckSet>): CheckSet => ({ ...allOkStored(), ...overrides });

describe("stored form", () => {
  test.each([
    [true, 1],
    [false, 0],
    [null, null],
  ] as const)("%p is stored as %p and reads back", (value, stored) => {
    expect(triStateToDb(value)).toBe(stored);
    expect(dbToTriState(stored)).toBe(value);
  });

  // Reading is stricter than truthiness: 2 and -1 are truthy in JavaScript but must read as false,
  // while undefined is treated like a missing answer, not a "no".
  test.each([
    [2, false],
    [-1, false],
    [0.5, false],
    [undefined, null],
  ])("a stored %p reads as %p", (stored, value) => {
    expect(dbToTriState(stored)).toBe(value);
  });
});

describe("shown answers", () => {
  test("only the obstruction question is asked inverted", () => {
    expect(toDisplayCheck("noObstruction", false)).toBe(true);
    expect(fromDisplayCheck("noObstruction", true)).toBe(false);
    expect(fromDisplayCheck("noObstruction", false)).toBe(true);
    expect(toDisplayCheck("needsRefill", true)).toBe(true);
    expect(toDisplayCheck("noObstruction", null)).toBeNull();
  });

  test("all good reads yes for questions 1-6 and no for 7 and 8, and is compliant", () => {
    const good = allOkStored();
    // The last two answers are false for different reasons: needsRefill is compliant when stored
    // false, while noObstruction is compliant when stored true and is flipped for display.
    expect(CHECK_FIELDS.map((field) => toDisplayCheck(field, good[field]))).toEqual([
      true,
      true,
      true,
      true,
      true,
      true,
      false,
      false,
    ]);
    expect(isItemNonCompliant(good)).toBe(false);
    expect(isItemComplete(good)).toBe(true);
  });
});

describe("completeness", () => {
  test("empty and fully answered sets", () => {
    expect(answeredCount(emptyChecks())).toBe(0);
    expect(isItemComplete(emptyChecks())).toBe(false);
    expect(answeredCount(allOkStored())).toBe(8);
  });

  test("toBooleanChecks names the first unanswered field in check order", () => {
    // The overrides list noObstruction first, yet the error names sealIntact, because the loop
    // follows CHECK_FIELDS and not the key order of the object.
    expect(() => toBooleanChecks(withChecks({ noObstruction: null, sealIntact: null }))).toThrow(
      "Incomplete check: sealIntact",
    );
    expect(toBooleanChecks(allOkStored())).toEqual(allOkStored());
  });
});

describe("isItemNonCompliant", () => {
  test.each<[string, Partial<CheckSet>, boolean]>([
    ["a refill needed", { needsRefill: true }, true],
    ["an obstruction ('Evet' to question 8)", { noObstruction: false }, true],
    ["a failed check", { pressureOk: false }, true],
    ["refill unanswered, the rest good", { needsRefill: null }, false],
    ["nothing answered", emptyChecks(), false],
    ["a refill not needed with one failed check", { needsRefill: false, inPlace: false }, true],
  ])("%s → %p", (_name, overrides, expected) => {
    expect(isItemNonCompliant(withChecks(overrides))).toBe(expected);
  });

  test("refill unanswered, the rest good, is compliant but not complete", () => {
    const checks = withChecks({ needsRefill: null });
    expect(isItemNonCompliant(checks)).toBe(false);
    expect(isItemComplete(checks)).toBe(false);
  });
});
