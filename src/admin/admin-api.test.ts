// The administration requests: what goes on the wire (over a recording client) and what the
// reference server answers them (over real loopback HTTP, checked by the app's schemas).
import { ApiError } from "@/api/errors";
import { adminVisible } from "@/api/permission-store";
import { setIdSource } from "@/platform/clock";
import { createFakeClient } from "@test/fake-client";
import { createSessionHarness } from "@test/session-harness";
import {
  EMAILS,
  MAIN,
  PASSWORD,
  startTestServer,
  type TestServer,
} from "../../server/test/server-fixture";
import { createAdminApi, InvalidAnswerError, idempotencyKey, pathSegment } from "./admin-api";
import { QUOTE_STATUSES } from "./admin-contract";

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const METRICS = {
  totalQuotes: 0,
  pendingQuotes: 0,
  acceptedQuotes: 0,
  rejectedQuotes: 0,
  revisionQuotes: 0,
  acceptanceRate: 0,
  rejectionRate: 0,
  totalQuotedAmount: 0,
  acceptedAmount: 0,
  pendingAmount: 0,
  avgDaysToAcceptance: null,
  quotesWithJobs: 0,
  jobConversionRate: 0,
  monthly: [],
};

function recording(answer: unknown = {}) {
  return createFakeClient(() => answer);
}

describe("on the wire", () => {
  test.each<[string, (api: ReturnType<typeof createAdminApi>) => Promise<unknown>, string]>([
    [
      "metrics",
      (api) => api.fetchQuoteMetrics(),
      "/api/dashboard/quote-metrics?locale=tr&months=6",
    ],
    ["alerts", (api) => api.fetchAlertsSummary(), "/api/alerts?view=summary&window=30"],
    [
      "all quotes",
      (api) => api.fetchQuotes(),
      "/api/quotes?limit=50&sortBy=quoteDate&sortDirection=desc",
    ],
    [
      "accepted quotes",
      (api) => api.fetchQuotes("accepted"),
      "/api/quotes?limit=50&sortBy=quoteDate&sortDirection=desc&status=accepted",
    ],
    ["open jobs", (api) => api.fetchOpenJobs(), "/api/jobs?status=open&limit=100"],
    ["members", (api) => api.fetchMembers(), "/api/tenant/members?limit=100"],
    ["notifications", (api) => api.fetchNotifications(), "/api/notifications?page=1&limit=30"],
    ["quote", (api) => api.fetchQuoteDetail("q-1"), "/api/quotes/q-1"],
  ])("%s is one GET of its path", async (_, call, url) => {
    const { client, calls } = recording();
    await call(createAdminApi(client)).catch(() => undefined);
    expect(calls.map((c) => [c.options.method ?? "GET", c.url])).toEqual([["GET", url]]);
  });

  test("an id is one encoded path segment; an empty or dot id is refused before any request", async () => {
    const { client, calls } = recording();
    const api = createAdminApi(client);
    await api.fetchQuoteDetail("../reports/inventory").catch(() => undefined);
    await api.markNotificationRead("a/b?c#d%2F").catch(() => undefined);
    await api.assignJob("x y", "u1");
    expect(calls.map((c) => c.url)).toEqual([
      "/api/quotes/..%2Freports%2Finventory",
      "/api/notifications/a%2Fb%3Fc%23d%252F",
      "/api/jobs/x%20y",
    ]);
    for (const id of ["", ".", ".."]) {
      expect(() => pathSegment(id)).toThrow();
      await expect(api.fetchQuoteDetail(id)).rejects.toThrow();
      await expect(api.updateQuoteStatus(id, "accepted")).rejects.toThrow();
      await expect(api.markNotificationRead(id)).rejects.toThrow();
    }
    expect(calls).toHaveLength(3);
  });

  test("the two writes that must not happen twice carry a fresh key each; the marks carry none", async () => {
    const quote = { id: "q1", quoteNo: "TKL-1", status: "accepted" };
    const { client, calls } = recording(quote);
    const api = createAdminApi(client);
    await api.updateQuoteStatus("q1", "accepted", "2026-01-01T00:00:00.000Z");
    await api.updateQuoteStatus("q1", "rejected", "");
    await api.updateQuoteStatus("q1", "revision", null);
    await api.assignJob("j1", "u2");
    await api.markNotificationRead("n1");
    await api.markAllNotificationsRead();

    expect(calls.map((c) => [c.options.method, c.url, c.options.body])).toEqual([
      [
        "PUT",
        "/api/quotes/q1",
        { status: "accepted", expectedUpdatedAt: "2026-01-01T00:00:00.000Z" },
      ],
      ["PUT", "/api/quotes/q1", { status: "rejected" }],
      ["PUT", "/api/quotes/q1", { status: "revision" }],
      ["PUT", "/api/jobs/j1", { assignedToId: "u2" }],
      ["PUT", "/api/notifications/n1", undefined],
      ["PUT", "/api/notifications/read-all", undefined],
    ]);
    const keys = calls.map((c) => c.options.headers?.["Idempotency-Key"]);
    expect(keys.slice(0, 4).every((key) => UUID_V4.test(key ?? ""))).toBe(true);
    expect(new Set(keys.slice(0, 4)).size).toBe(4);
    expect(keys.slice(4)).toEqual([undefined, undefined]);
  });

  test("idempotencyKey gives a new version-4 UUID each call", () => {
    setIdSource(null);
    const keys = Array.from({ length: 20 }, idempotencyKey);
    expect(keys.every((key) => UUID_V4.test(key))).toBe(true);
    expect(new Set(keys).size).toBe(20);
  });
});

describe("answers that do not match", () => {
  test.each<[string, unknown, (api: ReturnType<typeof createAdminApi>) => Promise<unknown>]>([
    [
      "metrics without avgDaysToAcceptance",
      { ...METRICS, avgDaysToAcceptance: undefined },
      (api) => api.fetchQuoteMetrics(),
    ],
    ["open jobs wrapped in data", { data: [] }, (api) => api.fetchOpenJobs()],
    [
      "a notification without isRead",
      { notifications: [{ id: "n", type: "system" }] },
      (api) => api.fetchNotifications(),
    ],
    [
      "a quote change answered with nothing",
      null,
      (api) => api.updateQuoteStatus("q1", "accepted"),
    ],
  ])("%s fail the request", async (_, answer, call) => {
    await expect(
      call(createAdminApi(createFakeClient(() => answer).client)),
    ).rejects.toBeInstanceOf(InvalidAnswerError);
  });

  test("metrics with a null average, a bare jobs array and quotes of unknown status pass", async () => {
    const api = createAdminApi(
      createFakeClient((call) => {
        if (call.path.startsWith("/api/dashboard")) return METRICS;
        if (call.path === "/api/jobs") return [{ id: "j1", status: "open", extra: 1 }];
        return {
          data: [
            { id: "q1", quoteNo: "T-1" },
            { id: "q2", quoteNo: "T-2", status: "archived" },
          ],
        };
      }).client,
    );
    expect((await api.fetchQuoteMetrics()).avgDaysToAcceptance).toBeNull();
    expect(await api.fetchOpenJobs()).toEqual([{ id: "j1", status: "open" }]);
    expect((await api.fetchQuotes()).data.map((q) => q.status)).toEqual(["pending", "pending"]);
  });
});

describe("against the reference server", () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  async function signedIn(email: string) {
    const session = createSessionHarness({ baseUrl: server.url });
    await session.flows.login(email, PASSWORD);
    if (session.auth.getState().status === "needsTenant") await session.flows.selectTenant(MAIN);
    return createAdminApi(session.client);
  }

  test("every read of the owner passes its schema and the seed has something in each", async () => {
    const api = await signedIn(EMAILS.owner);
    const metrics = await api.fetchQuoteMetrics();
    expect(metrics.monthly).toHaveLength(6);
    expect(metrics.totalQuotes).toBeGreaterThan(0);
    expect((await api.fetchAlertsSummary()).window).toBe(30);
    const quotes = (await api.fetchQuotes()).data;
    expect(new Set(quotes.map((q) => q.status))).toEqual(new Set(QUOTE_STATUSES));
    const accepted = (await api.fetchQuotes("accepted")).data;
    expect(accepted.length).toBeGreaterThan(0);
    expect(accepted.every((q) => q.status === "accepted")).toBe(true);
    const detail = await api.fetchQuoteDetail(quotes[0].id);
    expect(detail.lines?.length).toBeGreaterThan(0);
    expect(detail.updatedAt).toEqual(expect.any(String));
    expect((await api.fetchOpenJobs()).length).toBeGreaterThan(0);
    expect((await api.fetchMembers()).data.length).toBeGreaterThan(1);
    const notifications = await api.fetchNotifications();
    expect(notifications.notifications).toHaveLength(10);
    expect(notifications.unreadCount).toBe(6);
  });

  test("the seeded member with only the alerts right sees the area, reads the alerts and nothing else", async () => {
    const session = createSessionHarness({ baseUrl: server.url });
    await session.flows.login(EMAILS.alerts, PASSWORD);
    const snapshot = session.permissions.getState();
    expect([snapshot.role, [...snapshot.permissions]]).toEqual(["member", ["alerts.list.view"]]);
    expect(adminVisible(snapshot)).toBe(true);
    const api = createAdminApi(session.client);
    expect((await api.fetchAlertsSummary()).totalSites).toBeGreaterThan(0);
    for (const read of [api.fetchQuotes, api.fetchQuoteMetrics, api.fetchNotifications]) {
      const refused = await read().catch((error: unknown) => error);
      expect((refused as ApiError).status).toBe(403);
    }
  });

  test("a change with a stale version stamp is answered 409 and changes nothing", async () => {
    const owner = await signedIn(EMAILS.owner);
    const admin = await signedIn(EMAILS.admin);
    const quote = (await owner.fetchQuotes("pending")).data[0];
    const seen = await owner.fetchQuoteDetail(quote.id);
    const changed = await admin.updateQuoteStatus(quote.id, "revision", seen.updatedAt);
    expect(changed.status).toBe("revision");

    const stale = await owner
      .updateQuoteStatus(quote.id, "accepted", seen.updatedAt)
      .catch((e) => e);
    expect(stale).toBeInstanceOf(ApiError);
    expect((stale as ApiError).status).toBe(409);
    expect((await owner.fetchQuoteDetail(quote.id)).status).toBe("revision");
  });

  test("marking read lowers the unread count; marking all leaves none", async () => {
    const api = await signedIn(EMAILS.member);
    const before = await api.fetchNotifications();
    const unread = before.notifications.find((n) => !n.isRead)!;
    await api.markNotificationRead(unread.id);
    expect((await api.fetchNotifications()).unreadCount).toBe((before.unreadCount ?? 0) - 1);
    await api.markAllNotificationsRead();
    const after = await api.fetchNotifications();
    expect([after.unreadCount, after.notifications.some((n) => !n.isRead)]).toEqual([0, false]);
  });
});
