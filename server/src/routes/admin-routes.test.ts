import { randomUUID } from "node:crypto";

import {
  alertsSummarySchema,
  membersListResponseSchema,
  notificationsResponseSchema,
  QUOTE_STATUSES,
  quoteDetailSchema,
  quoteMetricsSchema,
  quotesListResponseSchema,
} from "@/admin/admin-contract";

import { EMAILS, startTestServer, type Session, type TestServer } from "../../test/server-fixture";

let server: TestServer;
let owner: Session;
let member: Session;

beforeAll(async () => {
  server = await startTestServer();
  [owner, member] = await Promise.all([server.as(EMAILS.owner), server.as(EMAILS.member)]);
});
afterAll(() => server.close());

const QUOTES = "/api/quotes?limit=50&sortBy=quoteDate&sortDirection=desc";

describe("dashboard", () => {
  it("gives quote figures with one record per asked month", async () => {
    const metrics = quoteMetricsSchema.parse(
      (await owner.get("/api/dashboard/quote-metrics?locale=tr&months=6")).json(),
    );
    expect(metrics.monthly).toHaveLength(6);
    expect(
      metrics.pendingQuotes +
        metrics.acceptedQuotes +
        metrics.rejectedQuotes +
        metrics.revisionQuotes,
    ).toBe(metrics.totalQuotes);
    expect(metrics.avgDaysToAcceptance).toEqual(expect.any(Number));
    expect(metrics.monthly.reduce((sum, m) => sum + m.revenue, 0)).toBeGreaterThan(0);
    const three = quoteMetricsSchema.parse(
      (await owner.get("/api/dashboard/quote-metrics?locale=tr&months=3")).json(),
    );
    expect(three.monthly).toHaveLength(3);
  });

  it("gives maintenance alert counts for the asked window", async () => {
    const alerts = alertsSummarySchema.parse(
      (await owner.get("/api/alerts?view=summary&window=30")).json(),
    );
    expect(alerts).toMatchObject({
      window: 30,
      overdue: expect.any(Number),
      dueSoon: expect.any(Number),
    });
    expect(alerts.overdue).toBeGreaterThan(0);
    expect(alerts.dueSoon).toBeGreaterThan(0);
    expect(alerts.overdue + alerts.dueSoon).toBeLessThanOrEqual(alerts.totalSites);
  });
});

describe("quotes", () => {
  it("lists the newest quotes first, in every status", async () => {
    const list = quotesListResponseSchema.parse((await owner.get(QUOTES)).json());
    const dates = list.data.map((q) => q.quoteDate!);
    expect(dates).toEqual([...dates].sort().reverse());
    expect(new Set(list.data.map((q) => q.status))).toEqual(new Set(QUOTE_STATUSES));
    expect(list.pagination).toMatchObject({ page: 1, limit: 50, total: list.data.length });
  });

  it("filters by status", async () => {
    const list = quotesListResponseSchema.parse(
      (await owner.get(`${QUOTES}&status=accepted`)).json(),
    );
    expect(list.data.length).toBeGreaterThan(0);
    expect(list.data.every((q) => q.status === "accepted")).toBe(true);
  });

  it.each(["&status=open", "&sortBy=secret", "&limit=0"])(
    "refuses a bad query part %s with 400",
    async (part) => {
      const response = await owner.get(`${QUOTES}${part}`);
      expect(response.statusCode).toBe(400);
      expect(response.json().code).toBe("VALIDATION_FAILED");
    },
  );

  it("gives a quote's detail with lines, and 404 for an id of another tenant", async () => {
    const [first] = quotesListResponseSchema.parse((await owner.get(QUOTES)).json()).data;
    const detail = quoteDetailSchema.parse((await owner.get(`/api/quotes/${first.id}`)).json());
    expect(detail.lines!.length).toBeGreaterThan(0);
    expect(detail.updatedAt).toEqual(expect.any(String));

    const foreign = server.db
      .prepare("SELECT id FROM quotes WHERE tenant_id = ?")
      .get(server.seed.tenants.second.id) as {
      id: string;
    };
    const response = await owner.get(`/api/quotes/${foreign.id}`);
    expect(response.statusCode).toBe(404);
    expect(response.json().code).toBe("NOT_FOUND");
  });

  it("changes the status with a current stamp and answers 409 to a stale one", async () => {
    const pending = quotesListResponseSchema.parse(
      (await owner.get(`${QUOTES}&status=pending`)).json(),
    ).data[0];
    const detail = quoteDetailSchema.parse((await owner.get(`/api/quotes/${pending.id}`)).json());
    const change = (status: string, expectedUpdatedAt?: string | null) =>
      owner.send(
        "PUT",
        `/api/quotes/${pending.id}`,
        { status, ...(expectedUpdatedAt ? { expectedUpdatedAt } : {}) },
        {
          "idempotency-key": randomUUID(),
        },
      );

    const accepted = await change("accepted", detail.updatedAt);
    expect(accepted.statusCode).toBe(200);
    const after = quoteDetailSchema.parse(accepted.json());
    expect(after.status).toBe("accepted");
    expect(after.updatedAt! > detail.updatedAt!).toBe(true);

    const stale = await change("rejected", detail.updatedAt);
    expect(stale.statusCode).toBe(409);
    expect(stale.json().code).toBe("CONFLICT");
    expect(
      quoteDetailSchema.parse((await owner.get(`/api/quotes/${pending.id}`)).json()).status,
    ).toBe("accepted");

    expect((await change("revision")).statusCode).toBe(200);
  });

  // The month's figures follow the quotes' present statuses, as the totals do.
  it("takes a quote rejected and then accepted out of the month's rejected figure", async () => {
    const metrics = async () => {
      const answer = quoteMetricsSchema.parse(
        (await owner.get("/api/dashboard/quote-metrics?locale=tr&months=1")).json(),
      );
      return {
        rejected: answer.rejectedQuotes,
        accepted: answer.acceptedQuotes,
        monthRejected: answer.monthly[0].rejected,
        monthAccepted: answer.monthly[0].accepted,
      };
    };
    const pending = quotesListResponseSchema.parse(
      (await owner.get(`${QUOTES}&status=pending`)).json(),
    ).data[0];
    const change = async (status: string) =>
      expect(
        (
          await owner.send(
            "PUT",
            `/api/quotes/${pending.id}`,
            { status },
            {
              "idempotency-key": randomUUID(),
            },
          )
        ).statusCode,
      ).toBe(200);
    const before = await metrics();
    await change("rejected");
    expect(await metrics()).toEqual({
      ...before,
      rejected: before.rejected + 1,
      monthRejected: before.monthRejected + 1,
    });
    await change("accepted");
    expect(await metrics()).toEqual({
      ...before,
      accepted: before.accepted + 1,
      monthAccepted: before.monthAccepted + 1,
    });
    await change("revision");
    expect(await metrics()).toEqual(before);
  });

  it("lets a member with the list permission read but not change quotes", async () => {
    const [first] = quotesListResponseSchema.parse((await member.get(QUOTES)).json()).data;
    const response = await member.send("PUT", `/api/quotes/${first.id}`, { status: "accepted" });
    expect(response.statusCode).toBe(403);
    expect(response.json().code).toBe("INSUFFICIENT_PERMISSIONS");
  });
});

describe("members", () => {
  it("lists the tenant's members with their users", async () => {
    const members = membersListResponseSchema.parse(
      (await owner.get("/api/tenant/members?limit=100")).json(),
    );
    expect(members.data.map((m) => m.user.email)).toEqual(
      expect.arrayContaining([EMAILS.owner, EMAILS.tech, EMAILS.tech2]),
    );
    expect(members.data.map((m) => m.user.email)).not.toContain(EMAILS.setup);
    expect((await member.get("/api/tenant/members?limit=100")).statusCode).toBe(403);
  });
});

describe("notifications", () => {
  const read = async (session: Session) =>
    notificationsResponseSchema.parse(
      (await session.get("/api/notifications?page=1&limit=30")).json(),
    );

  it("lists the user's notifications, marks one and then all read", async () => {
    const before = await read(member);
    expect(before.notifications.map((n) => n.type)).toEqual(
      expect.arrayContaining(["maintenance_due", "stock_low", "quote_status", "system"]),
    );
    const unread = before.notifications.find((n) => !n.isRead)!;
    expect((await member.send("PUT", `/api/notifications/${unread.id}`)).statusCode).toBe(200);
    const after = await read(member);
    expect(after.unreadCount).toBe(before.unreadCount! - 1);
    expect(after.notifications.find((n) => n.id === unread.id)!.isRead).toBe(true);

    // Another user's notifications stay as they were.
    const ownerBefore = await read(owner);
    expect((await member.send("PUT", "/api/notifications/read-all")).json().updated).toBe(
      after.unreadCount,
    );
    expect((await read(member)).unreadCount).toBe(0);
    expect((await read(owner)).unreadCount).toBe(ownerBefore.unreadCount);
  });

  it("answers 404 for a notification of someone else", async () => {
    const theirs = (await read(owner)).notifications[0];
    expect((await member.send("PUT", `/api/notifications/${theirs.id}`)).statusCode).toBe(404);
  });
});
