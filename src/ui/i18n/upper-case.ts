// Upper-casing by the Turkish rules, whatever the device's language: "i" becomes "İ" (not
// "I"), and "ı" becomes "I". Done by hand rather than with the locale argument of
// toLocaleUpperCase, which not every engine honours.

export function upperCaseTr(text: string): string {
  return text.replace(/i/g, "İ").toUpperCase();
}
