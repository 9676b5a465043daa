import {
  mapNotificationLink,
  resolveDeepLink,
  type DeepLinkTarget,
  type NotificationLinkTarget,
} from "./deep-links";

const ORIGIN = "https://servis.velmora.app";
const web = (path: string): DeepLinkTarget => ({ kind: "web", url: ORIGIN + path });
const route = (href: string): DeepLinkTarget => ({ kind: "route", href });

test.each<[string, unknown, DeepLinkTarget | null]>([
  ["job behind a tenant prefix", "/t/alev-yangin/jobs/j-42", route("/(app)/job/j-42")],
  [
    "job with a further segment and a query",
    "/jobs/3f0c9a1e-7b7d-4c1e-9a55-0d2f4b7e8c11/lines?tab=2",
    route("/(app)/job/3f0c9a1e-7b7d-4c1e-9a55-0d2f4b7e8c11"),
  ],
  ["job id ended by a fragment", "/jobs/j9#notes", route("/(app)/job/j9")],
  ["asset", "/assets/temp-a1", route("/(app)/assets/temp-a1")],
  ["asset behind a tenant prefix", "/t/kuzey/assets/a7?x=1", route("/(app)/assets/a7")],
  [
    "quote: the web page, tenant prefix kept",
    "/t/alev-yangin/quotes/q1",
    web("/t/alev-yangin/quotes/q1"),
  ],
  ["tenant prefix alone", "/t/alev-yangin", web("/t/alev-yangin")],
  ["jobs without an id", "/jobs/", web("/jobs/")],
  ["root", "/", web("/")],
])("%s", (_label, link, expected) => {
  expect(resolveDeepLink(link, ORIGIN)).toEqual(expected);
});

test.each<[string, unknown, DeepLinkTarget | null]>([
  ["missing", undefined, null],
  ["not text", { href: "/jobs/1" }, null],
  ["empty", "", null],
  ["no leading slash", "jobs/1", null],
  ["full address of another host", "https://evil.example/jobs/1", null],
  ["full address of our own origin", "https://servis.velmora.app/jobs/1", null],
  ["javascript: address", "javascript:alert(1)", null],
  ["data: address", "data:text/html,<script>alert(1)</script>", null],
  ["protocol-relative host", "//evil.example/path", null],
  ["backslash host", "/\\evil.example", null],
  ["tab hiding a second slash", "/\t/evil.example", null],
  ["line break", "/jobs/1\nSet-Cookie: x", null],
  ["user-info lookalike stays on our origin", "/@evil.example", web("/@evil.example")],
])("hostile or unusable: %s", (_label, link, expected) => {
  expect(resolveDeepLink(link, ORIGIN)).toEqual(expected);
});

test.each([
  ["encoded slash in a job id", "/jobs/..%2F..%2Fadmin"],
  ["encoded slash in an asset id", "/assets/a%2Fb"],
  ["dot segment as id", "/jobs/.."],
  ["encoded dot segment", "/jobs/%2E%2E/x"],
])("%s never reaches the router; it stays a page of our own origin", (_label, link) => {
  const target = resolveDeepLink(link, ORIGIN);
  expect(target).toEqual(web(link));
  expect(new URL((target as { url: string }).url).origin).toBe(ORIGIN);
});

test("a trailing slash on the origin does not double the separator", () => {
  expect(resolveDeepLink("/quotes/q1", ORIGIN + "/")).toEqual(web("/quotes/q1"));
});

describe("links of the notification centre", () => {
  const external = (url: string): NotificationLinkTarget => ({ kind: "external", url });
  const to = (href: string): NotificationLinkTarget => ({ kind: "route", href });
  const none: NotificationLinkTarget = { kind: "none" };

  test.each<[string, unknown, NotificationLinkTarget]>([
    ["a quote", "/quotes/q1", to("/(app)/admin/quotes/q1")],
    ["a job", "/jobs/j9", to("/(app)/job/j9")],
    [
      "a quote with a query is a web page",
      "/quotes/abc?tab=1",
      external(`${ORIGIN}/quotes/abc?tab=1`),
    ],
    ["a quote without an id", "/quotes/", external(`${ORIGIN}/quotes/`)],
    ["a report page", "/reports/monthly", external(`${ORIGIN}/reports/monthly`)],
    [
      "a job behind a tenant prefix is a web page",
      "/t/alev/jobs/j9",
      external(`${ORIGIN}/t/alev/jobs/j9`),
    ],
    ["our own origin", ORIGIN, external(ORIGIN)],
    ["a page of our own origin", `${ORIGIN}/quotes/q1`, external(`${ORIGIN}/quotes/q1`)],
    ["another host over https", "https://evil.example/quotes/q1", none],
    ["a host that merely begins like ours", `${ORIGIN}.evil.example/x`, none],
    ["user info naming another host", `${ORIGIN}@evil.example/x`, none],
    ["missing", undefined, none],
    ["empty", "", none],
    ["not text", 42, none],
  ])("%s", (_label, link, expected) => {
    expect(mapNotificationLink(link, ORIGIN)).toEqual(expected);
  });

  // Glued to the origin as the rule says, these would name another host.
  test.each([
    ["user info", "@evil.example/x"],
    ["a longer host name", ".evil.example/x"],
    ["no leading slash", "reports"],
    ["a port that is not one", ":evil"],
    ["a line break", "/x\n@evil.example"],
    ["a backslash", "\\evil.example"],
  ])("a link that would leave our origin leads nowhere: %s", (_label, link) => {
    expect(mapNotificationLink(link, ORIGIN)).toEqual(none);
  });

  test("an id the router would read as path structure stays a web page", () => {
    expect(mapNotificationLink("/quotes/..", ORIGIN)).toEqual(external(`${ORIGIN}/quotes/..`));
    expect(mapNotificationLink("/jobs/a%2Fb", ORIGIN)).toEqual(external(`${ORIGIN}/jobs/a%2Fb`));
  });
});
