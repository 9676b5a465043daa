// The quantity field of the area screen: a whole number of pieces, as the service takes it.
import { isQuantity } from "@/api/field-rules-contract";
import { plainDecimal } from "@/ui/i18n/translate";

// Digits only: no sign, fraction, exponent, hex or words.
const DIGITS = /^\d+$/;

/**
 * The quantity the text stands for, or null: digits naming a whole number from 1 to the
 * service's bound ("0", "2,5", "1e3", "0x10", "-1", "" are not). Surrounding spaces are
 * ignored.
 */
export function parseQuantity(text: string): number | null {
  const trimmed = text.trim();
  if (!DIGITS.test(trimmed)) return null;
  const value = Number(trimmed);
  return isQuantity(value) ? value : null;
}

/** A quantity as the screens show it: a decimal comma, no exponent. */
export function formatQuantity(value: number): string {
  return plainDecimal(value).replace(".", ",");
}
