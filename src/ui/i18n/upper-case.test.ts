import { upperCaseTr } from "./upper-case";

test.each([
  ["Karantina", "KARANTİNA"],
  ["ılık şiş", "ILIK ŞİŞ"],
  ["İstanbul çiğ öğün", "İSTANBUL ÇİĞ ÖĞÜN"],
  ["", ""],
])("%p → %p", (text, expected) => {
  expect(upperCaseTr(text)).toBe(expected);
  expect(upperCaseTr(text)).toBe(text.toLocaleUpperCase("tr-TR"));
});
