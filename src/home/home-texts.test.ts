import { tenantLine, welcomeLine } from "./home-texts";

test.each<[string | null | undefined, string]>([
  ["Ali Çelik", "Hoş geldiniz, Ali Çelik"],
  [null, "Hoş geldiniz"],
  ["", "Hoş geldiniz"],
  ["   ", "Hoş geldiniz"],
])("greeting for %j", (name, expected) => {
  expect(welcomeLine(name)).toBe(expected);
});

test.each<[string | null, string | null, string]>([
  ["Alev Yangın", "teknisyen@alev.test", "Alev Yangın · teknisyen@alev.test"],
  ["Alev Yangın", null, "Alev Yangın · "],
])("tenant line %s / %s", (slug, email, expected) => {
  expect(tenantLine(slug, email)).toBe(expected);
});
