// The eight yes/no checks of an inspected device as the app holds them: how an answer is held
// and stored, how an inverted question is shown, and when a device is complete or
// non-compliant. The checks themselves (order, compliant answer, inverted question) are the
// contract's table, which the reference server reads too.
import {
  CHECK_FIELDS,
  hasNonCompliantAnswer,
  INSPECTION_CHECKS,
  type CheckField,
} from "../inspection-contract";

export { CHECK_FIELDS, type CheckField } from "../inspection-contract";

/** A check not answered yet is null. */
export type TriState = boolean | null;

/** Exactly the eight checks, each holding the truth of its own name, or null. */
export type CheckSet = Record<CheckField, TriState>;

/** The eight answers once every check is answered. */
export type BooleanChecks = Record<CheckField, boolean>;

/** Integer column form: 1 true, 0 false, NULL not answered. */
export type StoredCheck = 0 | 1 | null;

/** Fields whose question asks the opposite of the stored meaning. */
export const INVERTED_CHECK_FIELDS: ReadonlySet<CheckField> = new Set(
  INSPECTION_CHECKS.filter((check) => check.inverted).map((check) => check.field),
);

export function triStateToDb(value: TriState): StoredCheck {
  if (value === null) return null;
  return value ? 1 : 0;
}

/** Only exactly 1 reads as true; any other number reads as false. */
export function dbToTriState(value: number | null | undefined): TriState {
  if (value === null || value === undefined) return null;
  return value === 1;
}

/** The answer to the question as shown, from the stored answer. */
export function toDisplayCheck(field: CheckField, stored: TriState): TriState {
  if (stored === null) return null;
  return INVERTED_CHECK_FIELDS.has(field) ? !stored : stored;
}

/** The stored answer, from the answer given to the shown question (negation undoes itself). */
export function fromDisplayCheck(field: CheckField, shown: TriState): TriState {
  return toDisplayCheck(field, shown);
}

export function emptyChecks(): CheckSet {
  return Object.fromEntries(CHECK_FIELDS.map((field) => [field, null])) as CheckSet;
}

export function answeredCount(checks: CheckSet): number {
  return CHECK_FIELDS.filter((field) => checks[field] !== null).length;
}

export function isItemComplete(checks: CheckSet): boolean {
  return answeredCount(checks) === CHECK_FIELDS.length;
}

/** Fails naming the first unanswered field in check order. */
export function toBooleanChecks(checks: CheckSet): BooleanChecks {
  const out = {} as BooleanChecks;
  for (const field of CHECK_FIELDS) {
    const value = checks[field];
    if (value === null) throw new Error(`Incomplete check: ${field}`);
    out[field] = value;
  }
  return out;
}

/** Every check in its compliant stored value. */
export function allOkStored(): CheckSet {
  return Object.fromEntries(
    INSPECTION_CHECKS.map(({ field, compliant }) => [field, compliant]),
  ) as CheckSet;
}

/** An answer that is not the compliant one (a refill needed, any other check failed); unanswered
 * checks never count against it. */
export function isItemNonCompliant(checks: CheckSet): boolean {
  return hasNonCompliantAnswer(checks);
}
