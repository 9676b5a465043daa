// Generated label texts, links and junk: reading a label never throws, and it yields either
// "unrecognized" or an id of the asset id form that stands in the text as it was scanned.
import * as fc from "fast-check";
import { anyText, fuzzOptions, textOf } from "@test/fuzz";
import { parseQrPayload } from "./qr-payload";

const ID_FORM = /^[A-Za-z0-9_-]{8,}$/;
const ids = fc.stringMatching(/^[A-Za-z0-9_-]{8,40}$/);
const labels = fc.oneof(
  textOf([
    "/e/",
    "/",
    "e",
    "://",
    "https",
    "http",
    "?",
    "#",
    " ",
    "\t",
    "servis.velmora.app",
    "A1b2C3d4",
    "-",
    "_",
    ".",
    "%2F",
    "ı",
    "İ",
  ]),
  fc.webUrl({ withQueryParameters: true, withFragments: true }),
  anyText(),
);

test("any scanned text gives unrecognized or an id of the asset id form taken from it", () => {
  fc.assert(
    fc.property(labels, (text) => {
      const result = parseQrPayload(text);
      if ("error" in result) return result.error === "unrecognized";
      return ID_FORM.test(result.assetId) && text.includes(result.assetId);
    }),
    fuzzOptions(),
  );
});

test("a bare id, a path with /e/ and a link of any origin with /e/ all give the id", () => {
  fc.assert(
    fc.property(
      ids,
      fc.constantFrom("", " ", "/", "//"),
      fc.webUrl(),
      fc.constantFrom("", "/", "/rest", "?x=1", "#f", "/more?x#y"),
      (id, lead, base, tail) => {
        expect(parseQrPayload(`${lead}${id}`)).toEqual({ assetId: id });
        expect(parseQrPayload(`/t/alev/e/${id}${tail}`)).toEqual({ assetId: id });
        expect(parseQrPayload(`${new URL(base).origin}/t/x/e/${id}${tail}`)).toEqual({
          assetId: id,
        });
      },
    ),
    fuzzOptions(),
  );
});

test("a link without /e/ in its path is never an id, whatever its last segment", () => {
  fc.assert(
    fc.property(ids, fc.webUrl(), (id, base) => {
      const link = `${base.replace(/[?#].*$/, "").replace(/\/e\//g, "/x/")}/${id}`;
      fc.pre(!link.includes("/e/"));
      expect(parseQrPayload(link)).toEqual({ error: "unrecognized" });
    }),
    fuzzOptions(),
  );
});
