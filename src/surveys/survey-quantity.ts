// The quantity field of the area screen: a count of stock items, so a whole number of at least
// one; anything else comes back with the reason the screen shows.
import { plainDecimal } from "@/ui/i18n/translate";

/** Longest quantity text the field takes: six digits are more items than any site holds. */
export const QUANTITY_MAX_LENGTH = 6;

export type QuantityRefusal = "empty" | "notWhole" | "belowOne";

export type ParsedQuantity =
  { ok: true; quantity: number } | { ok: false; reason: QuantityRefusal };

// Optional sign and digits only: no fraction, exponent, hex, group spaces or words.
const WHOLE = /^[+-]?\d+$/;

/**
 * The quantity the text stands for. Surrounding spaces are ignored; "2,5", "1e3", "0x10" and
 * words are not whole numbers; "0" and "-1" are whole but below one.
 */
export function parseQuantity(text: string): ParsedQuantity {
  const trimmed = text.trim();
  if (trimmed === "") return { ok: false, reason: "empty" };
  if (!WHOLE.test(trimmed)) return { ok: false, reason: "notWhole" };
  const value = Number(trimmed);
  if (value < 1) return { ok: false, reason: "belowOne" };
  if (!Number.isSafeInteger(value)) return { ok: false, reason: "notWhole" };
  return { ok: true, quantity: value };
}

/** A quantity as the screens show it: a decimal comma, no exponent. */
export function formatQuantity(value: number): string {
  return plainDecimal(value).replace(".", ",");
}
