import { randomUUID } from "node:crypto";

import { jobListItemSchema, jobsListResponseSchema } from "@/admin/admin-contract";

import {
  EMAILS,
  SECOND,
  startTestServer,
  type Session,
  type TestServer,
} from "../../test/server-fixture";

let server: TestServer;
let tech: Session;
let tech2: Session;
let admin: Session;

beforeAll(async () => {
  server = await startTestServer();
  [tech, tech2, admin] = await Promise.all([
    server.as(EMAILS.tech),
    server.as(EMAILS.tech2),
    server.as(EMAILS.admin),
  ]);
});
afterAll(() => server.close());

function openJobOf(userKey: string, offset = 0): string {
  const row = server.db
    .prepare(
      "SELECT id FROM jobs WHERE assigned_to_id = ? AND status = 'open' ORDER BY id LIMIT 1 OFFSET ?",
    )
    .get(server.seed.users[userKey].id, offset) as { id: string };
  return row.id;
}
const complete = (session: Session, jobId: string, key: string = randomUUID()) =>
  session.send("PUT", `/api/jobs/${jobId}`, { status: "completed" }, { "idempotency-key": key });

describe("open jobs", () => {
  it("is a bare array of job list items for managers", async () => {
    const response = await admin.get("/api/jobs?status=open&limit=100");
    expect(response.statusCode).toBe(200);
    const jobs = jobsListResponseSchema.parse(response.json());
    expect(jobs.length).toBeGreaterThan(0);
    expect(jobs.every((j) => j.status === "open")).toBe(true);
    expect(jobs.some((j) => j.assignedToId === null) && jobs.some((j) => j.assignedToId)).toBe(
      true,
    );
  });

  it("is refused to a technician", async () => {
    expect((await tech.get("/api/jobs?status=open&limit=100")).json().code).toBe(
      "INSUFFICIENT_PERMISSIONS",
    );
  });
});

describe("completion", () => {
  it("lets the assigned technician complete once; a repeat with the same key replays", async () => {
    const jobId = openJobOf("tech");
    const key = randomUUID();
    const first = await complete(tech, jobId, key);
    expect(first.statusCode).toBe(200);
    expect(jobListItemSchema.parse(first.json()).status).toBe("completed");

    const replay = await complete(tech, jobId, key);
    expect(replay.statusCode).toBe(200);
    expect(replay.json()).toEqual(first.json());

    const again = await complete(tech, jobId);
    expect(again.statusCode).toBe(400);
    expect(again.json().code).toBe("JOB_ALREADY_COMPLETED");
  });

  it("books the job's materials out of stock", async () => {
    const jobId = openJobOf("tech", 1);
    const line = server.db
      .prepare(
        "SELECT stock_item_id, quantity FROM job_lines WHERE job_id = ? AND line_type = 'stock_item' LIMIT 1",
      )
      .get(jobId) as { stock_item_id: string; quantity: number };
    const onHand = () =>
      (
        server.db
          .prepare("SELECT quantity_on_hand AS q FROM stock_items WHERE id = ?")
          .get(line.stock_item_id) as { q: number }
      ).q;
    const before = onHand();
    expect((await complete(tech, jobId)).statusCode).toBe(200);
    expect(onHand()).toBeLessThanOrEqual(before - line.quantity);
  });

  it("answers 403 FORBIDDEN to a technician the job is not assigned to, and lets a manager complete it", async () => {
    const jobId = openJobOf("tech", 2);
    const refused = await complete(tech2, jobId);
    expect(refused.statusCode).toBe(403);
    expect(refused.json().code).toBe("FORBIDDEN");
    expect((await complete(admin, jobId)).statusCode).toBe(200);
  });

  it.each([
    ["an unknown job", () => `/api/jobs/${randomUUID()}`, 404, "NOT_FOUND"],
    [
      "a job of another tenant",
      () => {
        const row = server.db
          .prepare("SELECT id FROM jobs WHERE tenant_id = ? LIMIT 1")
          .get(server.seed.tenants.second.id);
        return `/api/jobs/${(row as { id: string }).id}`;
      },
      404,
      "NOT_FOUND",
    ],
  ])("answers %s with 404", async (_label, url, status, code) => {
    const response = await admin.send("PUT", url(), { status: "completed" });
    expect(response.statusCode).toBe(status);
    expect(response.json().code).toBe(code);
  });

  it("answers 422 for a body with neither change", async () => {
    expect(
      (await tech.send("PUT", `/api/jobs/${openJobOf("tech")}`, { status: "done" })).statusCode,
    ).toBe(422);
  });
});

describe("assignment", () => {
  const unassigned = () =>
    (
      server.db
        .prepare(
          "SELECT id FROM jobs WHERE tenant_id = ? AND assigned_to_id IS NULL AND status = 'open' LIMIT 1",
        )
        .get(server.seed.tenants.main.id) as { id: string }
    ).id;

  it("lets a manager assign an open job to a member", async () => {
    const jobId = unassigned();
    const response = await admin.send(
      "PUT",
      `/api/jobs/${jobId}`,
      { assignedToId: tech2.userId },
      { "idempotency-key": randomUUID() },
    );
    expect(response.statusCode).toBe(200);
    expect(response.json().assignedToId).toBe(tech2.userId);
  });

  it("is for managers only", async () => {
    const response = await tech.send("PUT", `/api/jobs/${unassigned()}`, {
      assignedToId: tech.userId,
    });
    expect(response.statusCode).toBe(403);
    expect(response.json().code).toBe("INSUFFICIENT_PERMISSIONS");
  });

  it("refuses someone outside the tenant", async () => {
    const north = await server.as(EMAILS.northTech, SECOND);
    const response = await admin.send("PUT", `/api/jobs/${unassigned()}`, {
      assignedToId: north.userId,
    });
    expect(response.statusCode).toBe(422);
    expect(response.json().fieldErrors.assignedToId).toBeDefined();
  });

  it("refuses a completed job", async () => {
    const jobId = (
      server.db
        .prepare("SELECT id FROM jobs WHERE tenant_id = ? AND status = 'completed' LIMIT 1")
        .get(server.seed.tenants.main.id) as { id: string }
    ).id;
    const response = await admin.send("PUT", `/api/jobs/${jobId}`, { assignedToId: tech.userId });
    expect(response.json().code).toBe("JOB_ALREADY_COMPLETED");
  });
});
