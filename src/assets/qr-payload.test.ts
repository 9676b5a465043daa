import { parseQrPayload } from "./qr-payload";

const ID = "3f2a9c1e-7b4d-4e8a-9c3b-1a2b3c4d5e6f";

describe("parseQrPayload", () => {
  test.each<[string, string, string | null]>([
    ["a bare id of 8 allowed characters", "ABCD_-12", "ABCD_-12"],
    ["a bare UUID", ID, ID],
    ["blanks around a bare id", `  ${ID}\n`, ID],
    ["7 characters", "ABCDEFG", null],
    ["a dot in the id", "ABCD.EFGH", null],
    ["a non-ASCII letter in the id", "ABCDEFGİ", null],
    ["a non-ASCII digit in the id", "ABCDEFG٣", null],
    ["empty", "", null],
    ["only blanks", "   ", null],
    ["a web link with /e/", `https://servis.velmora.app/e/${ID}`, ID],
    ["any host and path before /e/", `http://x.test:8080/t/alev/e/${ID}`, ID],
    ["a further segment after the id", `https://h/e/${ID}/detay`, ID],
    ["a query after the id", `https://h/e/${ID}?src=label`, ID],
    ["a fragment after the id", `https://h/e/${ID}#x`, ID],
    ["a link without /e/, though its last segment has the id form", `https://h/assets/${ID}`, null],
    ["a link with /e/ only in its query", `https://h/?next=/e/${ID}`, null],
    ["a link with /e/ only in its host part", `https://e/${ID}`, null],
    ["app://e/ID is a link whose path is /ID", `app://e/${ID}`, null],
    ["a link without a path", "https://servis.velmora.app", null],
    ["a link whose id after /e/ is too short", "https://h/e/ABC", null],
    ["a link whose /e/ is followed by nothing", "https://h/e/", null],
    ["a bare path with /e/", `/e/${ID}`, ID],
    ["a relative path with /e/", `labels/e/${ID}/`, ID],
    ["one leading slash before a bare id", `/${ID}`, ID],
    ["several leading slashes before a bare id", `///${ID}`, ID],
    ["a slash still left after the leading ones", `/x/${ID}`, null],
    ["e/ID without its leading slash", `e/${ID}`, null],
    ["a bare id with a query", `${ID}?a=1`, ID],
  ])("%s", (_name, text, expected) => {
    expect(parseQrPayload(text)).toEqual(
      expected === null ? { error: "unrecognized" } : { assetId: expected },
    );
  });
});
