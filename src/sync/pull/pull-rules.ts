// Small rules of the pull: cursors, round ends, purges and the reading of numbers.

/** The cursor to store after a page: its next-page cursor, else its server time. */
export function nextSince(serverTime: string, nextCursor: string | null | undefined): string {
  return nextCursor ?? serverTime;
}

/** A page ends its round when it names no next page. */
export function isRoundComplete(nextCursor: string | null | undefined): boolean {
  return nextCursor === null || nextCursor === undefined;
}

/** The local ids the server no longer lists, in local order. */
export function idsToDelete(localIds: readonly string[], presentIds: readonly string[]): string[] {
  const present = new Set(presentIds);
  return localIds.filter((id) => !present.has(id));
}

export function isTombstone(row: { deletedAt?: string | null }): boolean {
  return row.deletedAt !== undefined && row.deletedAt !== null;
}

/**
 * A wire number: null stays null, numbers pass, texts are read as decimals (blank reads as 0);
 * unreadable text gives NaN, which the writers store as null. A value too large for a
 * number ("1e999") is unreadable too, never Infinity.
 */
export function toNum(value: string | number | null | undefined): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === "number") return Number.isFinite(value) ? value : Number.NaN;
  const text = value.trim();
  if (text === "") return 0;
  // Number() alone would also accept "0x1A", "1e3" is fine, "Infinity" is not a decimal.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return Number.NaN;
  const number = Number(text);
  return Number.isFinite(number) ? number : Number.NaN;
}

// A lone surrogate (a broken text from the server, say a site id or a cursor) has no UTF-8
// form and makes encodeURIComponent throw: it is sent as U+FFFD, as a browser's form does,
// instead of failing that pull step on every run.
const SURROGATES = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;
const wellFormed = (text: string) =>
  text.replace(SURROGATES, (unit) => (unit.length === 2 ? unit : "\uFFFD"));

/** A form-encoded query string from ordered pairs (spaces as "+"). */
export function formEncode(pairs: readonly (readonly [string, string])[]): string {
  const encode = (text: string) => encodeURIComponent(wellFormed(text)).replace(/%20/g, "+");
  return pairs.map(([name, value]) => `${encode(name)}=${encode(value)}`).join("&");
}
