// Generated upload answers and payloads: the key is read by its rules or the answer is
// refused with the one message for it, and binding a key never fails otherwise than as a
// binding failure of that image.
import * as fc from "fast-check";
import { anyText, anyValue, fuzzOptions } from "@test/fuzz";
import { SIGNATURE_PAYLOAD_PATH } from "./media";
import {
  bindUploadKey,
  extractUploadKey,
  MISSING_KEY_MESSAGE,
  PhotoBindingError,
} from "./photo-queue";

/**
 * Random text hardly ever starts with "uploads/", so the prefixes are named outright, alone and
 * with a path after them.
 */
const field = fc.oneof(
  anyText(),
  fc.constantFrom("", "uploads/", "/uploads/", "uploads/inspections/a.jpg", "/uploads/x"),
  anyValue(),
);
/**
 * With no required key, each of the three may be missing, which exercises the fallback from one to
 * the next. Arrays pass a typeof check for objects but carry none of these keys.
 */
const answers = fc.oneof(
  fc.record({ storageKey: field, key: field, url: field }, { requiredKeys: [] }),
  anyValue(),
  fc.array(anyValue(), { maxLength: 3 }),
);

const text = (value: unknown): value is string => typeof value === "string" && value !== "";

/** The rules written out once more: storageKey, else key, else url below "uploads/". */
function expectedKey(answer: unknown): string | null {
  if (typeof answer !== "object" || answer === null) return null;
  const { storageKey, key, url } = answer as Record<string, unknown>;
  if (text(storageKey)) return storageKey;
  if (text(key)) return key;
  if (text(url)) {
    // Only url loses the prefix, and only once: "/uploads/x" gives "x", while "uploads/" leaves
    // nothing and counts as no key. The same text as storageKey is returned whole.
    const rest = url.replace(/^\/?uploads\//, "");
    return rest === "" ? null : rest;
  }
  return null;
}

test("an upload answer gives its key by the rules, or fails with the missing-key message", () => {
  fc.assert(
    fc.property(answers, (answer) => {
      const expected = expectedKey(answer);
      if (expected === null) {
        expect(() => extractUploadKey(answer)).toThrow(new Error(MISSING_KEY_MESSAGE));
      } else {
        expect(extractUploadKey(answer)).toBe(expected);
      }
    }),
    fuzzOptions(),
  );
});

/**
 * Few ids, so that paths often meet an item. The odd ones test the parsing: "photos:photos:" must
 * be cut once and mean the asset "photos:".
 */
const assetIds = fc.constantFrom("a1", "a2", "", "photos:");
const payloads = fc.oneof(
  fc.record({
    siteId: anyText(),
    items: fc.array(
      fc.oneof(
        fc.record(
          {
            assetId: assetIds,
            photos: fc.oneof(fc.array(anyText(8), { maxLength: 3 }), anyValue()),
          },
          { requiredKeys: ["assetId"] },
        ),
        anyValue(),
      ),
      { maxLength: 4 },
    ),
  }),
  anyValue(),
);
const paths = fc.oneof(
  assetIds.map((id) => `photos:${id}`),
  fc.constant(SIGNATURE_PAYLOAD_PATH),
  anyText(),
);

test("binding a key places it once where the path says, or fails as a binding failure", () => {
  fc.assert(
    fc.property(payloads, paths, anyText(20), (payload, path, key) => {
      let bound: unknown;
      try {
        bound = bindUploadKey(payload, path, key);
      } catch (error) {
        // Refusing a payload is allowed, but only with this class: the flush gives up one image
        // for it, while any other error thrown during binding ends the whole flush.
        expect(error).toBeInstanceOf(PhotoBindingError);
        return;
      }
      if (path === SIGNATURE_PAYLOAD_PATH) {
        expect(bound).toMatchObject({ signatureKey: key });
      } else if (path.startsWith("photos:")) {
        const assetId = path.slice("photos:".length);
        for (const item of (bound as { items: unknown[] }).items) {
          const row = item as { assetId?: unknown; photos?: unknown };
          // Items of any other shape are skipped, and several items may share the id: each of them
          // must hold the key once.
          if (typeof item !== "object" || item === null || row.assetId !== assetId) continue;
          const photos = row.photos as unknown[];
          expect(photos.filter((photo) => photo === key)).toHaveLength(1);
        }
      } else {
        // An unknown path must hand back the very same payload, not a copy.
        expect(bound).toBe(payload);
      }
    }),
    fuzzOptions(),
  );
});
