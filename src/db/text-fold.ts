// Case folding by the Turkish rules, for searches that must not care about capitals: "İ" and
// "i" are one letter, "I" and "ı" another, and "Ş Ğ Ü Ö Ç" meet their small forms. SQLite's own
// LIKE folds ASCII letters only, so names are stored folded beside the original (kept by
// triggers of the stock table) and the typed text is folded the same way before it is bound.

const TURKISH_CAPITALS: readonly (readonly [string, string])[] = [
  ["İ", "i"],
  ["I", "ı"],
  ["Ş", "ş"],
  ["Ğ", "ğ"],
  ["Ü", "ü"],
  ["Ö", "ö"],
  ["Ç", "ç"],
];

/**
 * The text folded as the stored `name_folded` columns are: the Turkish capitals above, then
 * ASCII letters, as SQLite's lower() does. Other letters stay as they are on both sides.
 */
export function foldTr(text: string): string {
  let folded = text;
  for (const [capital, small] of TURKISH_CAPITALS) folded = folded.split(capital).join(small);
  return folded.replace(/[A-Z]/g, (letter) => letter.toLowerCase());
}
