import {
  formEncode,
  idsToDelete,
  isRoundComplete,
  isTombstone,
  nextSince,
  toNum,
} from "./pull-rules";

test.each<[string | number | null | undefined, number | null]>([
  [null, null],
  [undefined, null],
  [12.5, 12.5],
  [" 3.25 ", 3.25],
  ["-7", -7],
  ["", 0],
  ["   ", 0],
])("toNum(%p) is %p", (value, expected) => {
  expect(toNum(value)).toBe(expected);
});

test.each<string | number>([
  "abc",
  "1,5",
  "0x1A",
  "Infinity",
  "12abc",
  "1e999",
  "-1e999",
  "9".repeat(400),
  Number.POSITIVE_INFINITY,
  Number.NaN,
])("toNum(%p) is not a number", (value) => {
  expect(toNum(value)).toBeNaN();
});

test("cursor rules", () => {
  expect(nextSince("T", "C")).toBe("C");
  expect(nextSince("T", null)).toBe("T");
  expect([isRoundComplete(null), isRoundComplete(undefined), isRoundComplete("C")]).toEqual([
    true,
    true,
    false,
  ]);
  expect([
    isTombstone({ deletedAt: "t" }),
    isTombstone({ deletedAt: null }),
    isTombstone({}),
  ]).toEqual([true, false, false]);
});

test("idsToDelete keeps the local order and ignores ids only the server has", () => {
  expect(idsToDelete(["c", "a", "b", "d"], ["b", "x", "c"])).toEqual(["a", "d"]);
  expect(idsToDelete([], ["x"])).toEqual([]);
});

test("formEncode keeps the pair order and encodes values as a form does", () => {
  expect(
    formEncode([
      ["limit", "500"],
      ["since", "2026-01-05T09:00:00.000Z"],
    ]),
  ).toBe("limit=500&since=2026-01-05T09%3A00%3A00.000Z");
  expect(formEncode([["siteId", "a b/ç&"]])).toBe("siteId=a+b%2F%C3%A7%26");
});

test("formEncode sends a lone surrogate as U+FFFD instead of failing", () => {
  expect(formEncode([["since", "c\ud800d"]])).toBe("since=c%EF%BF%BDd");
  expect(formEncode([["siteId", "\udc00"]])).toBe("siteId=%EF%BF%BD");
  // A pair that belongs together is kept.
  expect(formEncode([["q", "\ud83d\ude92"]])).toBe("q=%F0%9F%9A%92");
});
