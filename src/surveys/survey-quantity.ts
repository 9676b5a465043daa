// The quantity field of the area screen: a decimal written with a comma or a point.
import { plainDecimal } from "@/ui/i18n/translate";

// Digits with an optional fraction, or a bare fraction: no sign, exponent, hex or words.
const STRICT_DECIMAL = /^(\d+(\.\d*)?|\.\d+)$/;

/**
 * The quantity the text stands for, or null: the first "," becomes ".", the rest must be a
 * plain decimal number greater than 0 ("0x10", "1e3", "Infinity", "-1", "" are not).
 * Surrounding spaces are ignored.
 */
export function parseQuantity(text: string): number | null {
  const normalized = text.trim().replace(",", ".");
  if (!STRICT_DECIMAL.test(normalized)) return null;
  const value = Number(normalized);
  return Number.isFinite(value) && value > 0 ? value : null;
}

/** A quantity as the screens show it: a decimal comma, no exponent. */
export function formatQuantity(value: number): string {
  return plainDecimal(value).replace(".", ",");
}
