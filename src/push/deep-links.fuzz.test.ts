// Generated links, hostile ones included: no mapping ever throws, and whatever comes out is a
// route of the app with a plain id or a page on the production origin, never another site.
import * as fc from "fast-check";
import { PROD_API_URL } from "@/api/config";
import { anyValue, fuzzOptions, textOf } from "@test/fuzz";
import { mapNotificationLink, resolveDeepLink } from "./deep-links";

const ORIGIN = "https://servis.velmora.app";
const PIECES = [
  "/",
  "/t/",
  "t",
  "jobs",
  "assets",
  "quotes",
  "/jobs/",
  "/assets/",
  "/quotes/",
  "?",
  "#",
  "%2F",
  "%2E",
  "%00",
  "..",
  ".",
  "\\",
  "@",
  ":",
  "//",
  "http",
  "https://",
  "javascript:",
  "servis.velmora.app",
  ORIGIN,
  "evil.example",
  " ",
  "\t",
  "\n",
  "a1",
  "-",
  "_",
  "~",
  "temp-",
];
const links = fc.oneof(
  { arbitrary: textOf(PIECES), weight: 4 },
  { arbitrary: textOf(PIECES).map((text) => `/${text}`), weight: 4 },
  { arbitrary: textOf(PIECES).map((text) => `${ORIGIN}${text}`), weight: 2 },
  { arbitrary: fc.webUrl({ withQueryParameters: true, withFragments: true }), weight: 1 },
  { arbitrary: anyValue(), weight: 1 },
);
const ID = "[A-Za-z0-9][A-Za-z0-9_~-]*";

/**
 * On the origin: the origin followed by a path, query or fragment, the same origin once
 * parsed, and nothing that a parser would drop or read otherwise.
 */
function onOrigin(url: string, origin: string): boolean {
  return (
    url.startsWith(origin) &&
    ["", "/", "?", "#"].includes(url.charAt(origin.length)) &&
    new URL(url).origin === origin &&
    !/[\u0000-\u0020\u007f-\u00a0\u2028\u2029]/.test(url)
  );
}

test("push links lead to an app route with a plain id or a page on our origin", () => {
  const route = new RegExp(`^/\\(app\\)/(job|assets)/${ID}$`);
  fc.assert(
    fc.property(links, fc.constantFrom(ORIGIN, `${ORIGIN}/`), (link, origin) => {
      const target = resolveDeepLink(link, origin);
      if (target === null) return true;
      if (target.kind === "route") return route.test(target.href);
      return target.kind === "web" && onOrigin(target.url, ORIGIN);
    }),
    fuzzOptions(),
  );
});

test("push links resolve against the configured production origin by default", () => {
  fc.assert(
    fc.property(links, (link) => {
      const target = resolveDeepLink(link);
      return target?.kind !== "web" || onOrigin(target.url, new URL(PROD_API_URL).origin);
    }),
    fuzzOptions(),
  );
});

test("notification centre links lead to an app route with a plain id, our origin or nowhere", () => {
  const route = new RegExp(`^/\\(app\\)/(admin/quotes|job)/${ID}$`);
  fc.assert(
    fc.property(links, fc.constantFrom(ORIGIN, `${ORIGIN}/`), (link, origin) => {
      const target = mapNotificationLink(link, origin);
      if (target.kind === "none") return true;
      if (target.kind === "route") return route.test(target.href);
      return onOrigin(target.url, ORIGIN);
    }),
    fuzzOptions(),
  );
});

test("an entity link with a plain id is always that entity's route", () => {
  const id = fc.stringMatching(new RegExp(`^${ID}$`));
  fc.assert(
    fc.property(
      id,
      fc.constantFrom("", "/t/alev-yangin"),
      fc.constantFrom("", "?x=1", "/y"),
      (jobId, prefix, tail) => {
        expect(resolveDeepLink(`${prefix}/jobs/${jobId}${tail}`, ORIGIN)).toEqual({
          kind: "route",
          href: `/(app)/job/${jobId}`,
        });
        expect(mapNotificationLink(`/quotes/${jobId}`, ORIGIN)).toEqual({
          kind: "route",
          href: `/(app)/admin/quotes/${jobId}`,
        });
      },
    ),
    fuzzOptions(),
  );
});
