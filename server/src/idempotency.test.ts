// One idempotency key stands for one request: over real HTTP, on every route that takes a key,
// a repeat with the same body gets the stored answer and makes nothing new, and a key that
// comes back with another body is refused without touching what the first one made.
import { randomUUID } from "node:crypto";

import {
  EMAILS,
  startTestServer,
  uploadImage,
  type Session,
  type TestServer,
  GOOD,
} from "../test/server-fixture";

/**
 * One server and database serve all tests here, so rows pile up from test to test. That is why the
 * tests compare a state before and after instead of expecting fixed totals.
 */
let server: TestServer;
let tech: Session;
let owner: Session;

beforeAll(async () => {
  // The server must be up before the two sessions are opened, since both come from it.
  server = await startTestServer();
  [tech, owner] = await Promise.all([server.as(EMAILS.tech), server.as(EMAILS.owner)]);
});
afterAll(() => server.close());

const tenantId = () => server.seed.tenants.main.id;
/**
 * The cast is unchecked: when no row matches, reading a field of the result throws, so the seed
 * has to hold a row for each query below.
 */
const one = <T>(sql: string, ...params: unknown[]) => server.db.prepare(sql).get(...params) as T;
/**
 * A table name cannot be bound as a SQL parameter, so it is put into the text; pass only literal
 * names.
 */
const count = (table: string) => one<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).n;

/**
 * The members are functions because the case table is built while tests are being collected,
 * before beforeAll has assigned the server and sessions.
 */
type Case = {
  session: () => Session;
  method: "POST" | "PUT";
  url: () => string;
  first: () => object;
  second: () => object;
  /** What the first request made or changed, to see that the refused one changed nothing. */
  state: () => unknown;
};

/**
 * The fixed order makes repeated calls return the same site, so a body built twice comes out
 * equal.
 */
function site() {
  return one<{ id: string; organization_id: string }>(
    "SELECT id, organization_id FROM sites WHERE tenant_id = ? AND deleted_at IS NULL ORDER BY id LIMIT 1",
    tenantId(),
  );
}
function asset() {
  return one<{ id: string; site_id: string }>(
    "SELECT id, site_id FROM assets WHERE tenant_id = ? AND deleted_at IS NULL ORDER BY id LIMIT 1",
    tenantId(),
  );
}
/**
 * Once a request moves a quote out of pending, the next call picks another one. Each test that
 * changes a quote therefore uses one up.
 */
const quote = () =>
  one<{ id: string }>(
    "SELECT id FROM quotes WHERE tenant_id = ? AND status = 'pending' ORDER BY id LIMIT 1",
    tenantId(),
  ).id;
const openJob = () =>
  one<{ id: string }>(
    "SELECT id FROM jobs WHERE tenant_id = ? AND status = 'open' ORDER BY id LIMIT 1",
    tenantId(),
  ).id;
const survey = (notes: string) => ({
  organizationId: site().organization_id,
  siteId: site().id,
  surveyDate: "2026-03-04",
  status: "completed",
  notes,
  items: [{ locationName: "Kazan dairesi" }],
});
/**
 * Computed once so that every inspection body carries the same date; a fresh time per call would
 * turn a repeat into a different body. One hour back also keeps it inside the accepted window,
 * which ends 24 hours after the server's clock.
 */
const REPORT_DATE = new Date(Date.now() - 3_600_000).toISOString();
/**
 * Site and device come from the same row, because a report naming a device of another site is
 * refused.
 */
const inspection = (notes: string) => ({
  siteId: asset().site_id,
  inspectionDate: REPORT_DATE,
  notes,
  items: [{ assetId: asset().id, ...GOOD }],
});

const CASES: [string, Case][] = [
  [
    "a survey",
    {
      session: () => tech,
      method: "POST",
      url: () => "/api/surveys",
      first: () => survey("ilk"),
      second: () => survey("ikinci"),
      // The count shows an added row, and the notes show one overwritten in place.
      state: () => [count("surveys"), server.db.prepare("SELECT notes FROM surveys").all()],
    },
  ],
  [
    "an inspection report",
    {
      session: () => tech,
      method: "POST",
      url: () => "/api/inspections",
      first: () => inspection("ilk"),
      second: () => inspection("ikinci"),
      state: () => [count("inspections"), server.db.prepare("SELECT notes FROM inspections").all()],
    },
  ],
  [
    "a quote status change",
    {
      session: () => owner,
      method: "PUT",
      url: () => `/api/quotes/${quote()}`,
      first: () => ({ status: "accepted" }),
      second: () => ({ status: "rejected" }),
      // Including updated_at reveals a second write even if it left the status the same.
      state: () => server.db.prepare("SELECT id, status, updated_at FROM quotes").all(),
    },
  ],
  [
    "a job assignment",
    {
      session: () => owner,
      method: "PUT",
      url: () => `/api/jobs/${openJob()}`,
      first: () => ({ assignedToId: server.seed.users.tech.id }),
      second: () => ({ assignedToId: server.seed.users.tech2.id }),
      state: () => server.db.prepare("SELECT id, assigned_to_id, updated_at FROM jobs").all(),
    },
  ],
];

describe.each(CASES)("%s", (_label, c) => {
  it("replays the stored answer for the same body, in any field order", async () => {
    const key = randomUUID();
    // Read once and reused: after the first quote request, calling it again would address a
    // different quote.
    const url = c.url();
    const first = await c.session().send(c.method, url, c.first(), { "idempotency-key": key });
    expect(first.statusCode).toBeLessThan(300);
    // Taken after the first request, so its own work is part of the baseline and only later
    // changes show.
    const before = c.state();
    // Only top-level fields are reversed: a survey now starts with items and ends with
    // organizationId, while a one-field body such as the status stays as it is.
    const reordered = Object.fromEntries(Object.entries(c.first()).reverse());
    const again = await c.session().send(c.method, url, reordered, { "idempotency-key": key });
    expect(again.statusCode).toBe(first.statusCode);
    expect(again.headers.get("idempotent-replayed")).toBe("true");
    expect(again.json()).toEqual(first.json());
    expect(c.state()).toEqual(before);
  });

  it("refuses the key with another body: 422, and the first request's work stays as it was", async () => {
    const key = randomUUID();
    const url = c.url();
    const first = await c.session().send(c.method, url, c.first(), { "idempotency-key": key });
    expect(first.statusCode).toBeLessThan(300);
    const before = c.state();
    const other = await c.session().send(c.method, url, c.second(), { "idempotency-key": key });
    expect(other.statusCode).toBe(422);
    // A body that fails validation also answers 422, so the code is what proves the key caused the
    // refusal.
    expect(other.json()).toMatchObject({ code: "IDEMPOTENCY_KEY_REUSED" });
    expect(other.headers.get("idempotent-replayed")).toBeNull();
    expect(c.state()).toEqual(before);
    // The first body still replays.
    const again = await c.session().send(c.method, url, c.first(), { "idempotency-key": key });
    expect(again.json()).toEqual(first.json());
  });
});

it("refuses a repeat that arrives with another body while the first is still running", async () => {
  const key = randomUUID();
  // With no times given, the rule is used up by one request. The first survey is held for 300 ms,
  // and the second, sent after 50 ms, arrives while about 250 ms of that remain and is not held
  // itself.
  server.faults.add({ method: "POST", path: "/api/surveys", kind: "slow", delayMs: 300 });
  const before = count("surveys");
  const [first, other] = await Promise.all([
    tech.send("POST", "/api/surveys", survey("ilk"), { "idempotency-key": key }),
    new Promise((resolve) => setTimeout(resolve, 50)).then(() =>
      tech.send("POST", "/api/surveys", survey("ikinci"), { "idempotency-key": key }),
    ),
  ]);
  expect(first.statusCode).toBe(201);
  expect(other.statusCode).toBe(422);
  expect(other.json().code).toBe("IDEMPOTENCY_KEY_REUSED");
  expect(count("surveys")).toBe(before + 1);
});

// A report's photo and signature keys are written into it after their uploads, so a repeat
// whose first answer was lost may rightly carry more of them: it is the same report.
it("takes an inspection repeat that differs only in upload keys as the same report, and merges none from another", async () => {
  const key = randomUUID();
  const photo = await uploadImage(tech, key);
  const first = await tech.send("POST", "/api/inspections", inspection("ilk"), {
    "idempotency-key": key,
  });
  // Rebuilt with the same notes and date, so the photo list is the only thing that differs from
  // the first report.
  const withKeys = inspection("ilk");
  withKeys.items = [{ ...withKeys.items[0], photos: [photo] } as (typeof withKeys.items)[0]];
  const again = await tech.send("POST", "/api/inspections", withKeys, { "idempotency-key": key });
  expect(again.headers.get("idempotent-replayed")).toBe("true");
  // A function, so each check reads the row afresh after the request before it.
  const stored = () =>
    one<{ photos: string }>(
      "SELECT photos FROM inspection_items WHERE inspection_id = ?",
      first.json().id,
    ).photos;
  // The first request never sent this key, so finding it stored shows that the replayed request
  // still added it.
  expect(JSON.parse(stored())).toEqual([photo]);

  // A real upload, so the changed notes are the reason for the refusal and not an unknown photo
  // key.
  const otherPhoto = await uploadImage(tech, key);
  const otherReport = inspection("başka");
  otherReport.items = [
    { ...otherReport.items[0], photos: [otherPhoto] } as (typeof otherReport.items)[0],
  ];
  const other = await tech.send("POST", "/api/inspections", otherReport, {
    "idempotency-key": key,
  });
  expect(other.statusCode).toBe(422);
  expect(other.json().code).toBe("IDEMPOTENCY_KEY_REUSED");
  // The refusal has to come before any photo keys are merged, or the second photo would appear
  // here.
  expect(JSON.parse(stored())).toEqual([photo]);
});
