// Every route of the API, asked by a member of one company with another company's slug or
// naming another company's rows: refused or answered from the own company only, never showing
// or changing a row of the other.
import { randomUUID } from "node:crypto";

import {
  EMAILS,
  MAIN,
  SECOND,
  startTestServer,
  uploadImage,
  type Session,
  type TestServer,
  GOOD,
} from "../test/server-fixture";

let server: TestServer;
/** A member of the main company only, with every permission there. */
let owner: Session;
let foreign: Foreign;
let own: { site: string; org: string; job: string };

/** Rows of the second company that the requests name. */
interface Foreign {
  asset: string;
  site: string;
  org: string;
  stockItem: string;
  job: string;
  quote: string;
  notification: string;
  upload: string;
  /** Only a member of the second company. */
  user: string;
  deviceTokens: [string, string];
  idempotencyKey: string;
}

/** Tables with tenant-owned rows; the second company's must never change. */
const TENANT_TABLES = [
  "memberships",
  "organizations",
  "sites",
  "locations",
  "stock_items",
  "assets",
  "jobs",
  "job_lines",
  "stock_movements",
  "quotes",
  "quote_lines",
  "notifications",
  "inspections",
  "inspection_items",
  "surveys",
  "uploads",
  "idempotency_records",
  "device_tokens",
];

const secondId = () => server.seed.tenants.second.id;
const one = (sql: string, ...params: unknown[]) =>
  (server.db.prepare(sql).get(...params) as { id: string }).id;

function foreignRows(): string {
  return JSON.stringify(
    TENANT_TABLES.map((table) =>
      server.db
        .prepare(`SELECT * FROM ${table} WHERE tenant_id = ? ORDER BY rowid`)
        .all(secondId()),
    ),
  );
}

/**
 * Every id of the second company's rows and the users who are nobody else's (names are left
 * out: the seeds of both companies share product and place names).
 */
function foreignMarkers(): string[] {
  const markers = new Set<string>();
  for (const table of TENANT_TABLES) {
    const rows = server.db
      .prepare(`SELECT * FROM ${table} WHERE tenant_id = ?`)
      .all(secondId()) as Record<string, unknown>[];
    for (const row of rows) {
      for (const column of ["id", "storage_key", "token"]) {
        if (typeof row[column] === "string") markers.add(row[column]);
      }
    }
  }
  const onlyThere = server.db
    .prepare(
      `SELECT u.id, u.email FROM users u JOIN memberships m ON m.user_id = u.id AND m.tenant_id = ?
       WHERE NOT EXISTS (SELECT 1 FROM memberships o WHERE o.user_id = u.id AND o.tenant_id <> ?)`,
    )
    .all(secondId(), secondId()) as { id: string; email: string }[];
  for (const user of onlyThere) markers.add(user.id).add(user.email);
  return [...markers];
}

beforeAll(async () => {
  server = await startTestServer();
  owner = await server.as(EMAILS.owner);
  const north = await server.as(EMAILS.northTech, SECOND);
  const t = secondId();

  // Rows of the second company that only requests could create: an upload, device tokens and
  // a stored idempotent answer.
  const deviceTokens: [string, string] = [
    `ExponentPushToken[${randomUUID()}]`,
    `ExponentPushToken[${randomUUID()}]`,
  ];
  for (const token of deviceTokens)
    await north.send("POST", "/api/mobile/device-tokens", {
      expoToken: token,
      platform: "android",
    });
  const idempotencyKey = randomUUID();
  const northAsset = server.db
    .prepare("SELECT id, site_id FROM assets WHERE tenant_id = ? AND deleted_at IS NULL LIMIT 1")
    .get(t) as { id: string; site_id: string };
  const upload = await uploadImage(north, idempotencyKey);
  const answer = await north.send(
    "POST",
    "/api/inspections",
    {
      siteId: northAsset.site_id,
      inspectionDate: "2026-03-04T10:00:00.000Z",
      items: [{ assetId: northAsset.id, ...GOOD, photos: [upload] }],
    },
    { "idempotency-key": idempotencyKey },
  );
  expect(answer.statusCode).toBe(201);

  foreign = {
    asset: northAsset.id,
    site: northAsset.site_id,
    org: one("SELECT organization_id AS id FROM sites WHERE id = ?", northAsset.site_id),
    stockItem: one("SELECT id FROM stock_items WHERE tenant_id = ? LIMIT 1", t),
    job: one("SELECT id FROM jobs WHERE tenant_id = ? AND status = 'open' LIMIT 1", t),
    quote: one("SELECT id FROM quotes WHERE tenant_id = ? LIMIT 1", t),
    notification: one("SELECT id FROM notifications WHERE tenant_id = ? LIMIT 1", t),
    upload,
    user: server.seed.users.northTech.id,
    deviceTokens,
    idempotencyKey,
  };
  const m = server.seed.tenants.main.id;
  const site = server.db
    .prepare(
      `SELECT s.id, s.organization_id FROM sites s WHERE s.tenant_id = ? AND s.deleted_at IS NULL
       AND EXISTS (SELECT 1 FROM assets a WHERE a.site_id = s.id AND a.deleted_at IS NULL) LIMIT 1`,
    )
    .get(m) as { id: string; organization_id: string };
  own = {
    site: site.id,
    org: site.organization_id,
    job: one("SELECT id FROM jobs WHERE tenant_id = ? AND status = 'open' LIMIT 1", m),
  };
});
afterAll(() => server.close());

interface Case {
  /** The route as registered. */
  route: string;
  /** What the request names, for the case's title. */
  naming: string;
  path: (f: Foreign) => string;
  body?: (f: Foreign) => unknown;
  headers?: (f: Foreign) => Record<string, string>;
  /** Answer with the own company's slug; null where the route cannot run in Jest (PDFs). */
  ownStatus: number | null;
}

function form(entityId: string) {
  const data = new FormData();
  const bytes = new Uint8Array(32);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  data.append("file", new Blob([bytes], { type: "image/jpeg" }), "upload.jpg");
  data.append("entityType", "inspections");
  data.append("entityId", entityId);
  return data;
}

const report = (siteId: string, item: object, extra: object = {}) => ({
  siteId,
  inspectionDate: "2026-03-04T10:00:00.000Z",
  items: [{ ...GOOD, needsRefill: true, ...item }],
  ...extra,
});

const CASES: Case[] = [
  { route: "GET /api/mobile/me", naming: "nothing", path: () => "/api/mobile/me", ownStatus: 200 },
  {
    route: "POST /api/mobile/device-tokens",
    naming: "its device token",
    path: () => "/api/mobile/device-tokens",
    body: (f) => ({ expoToken: f.deviceTokens[0], platform: "android" }),
    ownStatus: 201,
  },
  {
    route: "DELETE /api/mobile/device-tokens",
    naming: "its device token",
    path: () => "/api/mobile/device-tokens",
    body: (f) => ({ expoToken: f.deviceTokens[1] }),
    ownStatus: 200,
  },
  ...["organizations", "sites", "assets", "jobs", "stock-lookup"].map((name) => ({
    route: `GET /api/mobile/sync/${name}`,
    naming: "nothing",
    path: () => `/api/mobile/sync/${name}?limit=500`,
    ownStatus: 200,
  })),
  {
    route: "GET /api/mobile/sync/locations",
    naming: "its site",
    path: (f) => `/api/mobile/sync/locations?siteId=${f.site}`,
    ownStatus: 404,
  },
  {
    route: "GET /api/assets/:id",
    naming: "its device",
    path: (f) => `/api/assets/${f.asset}`,
    ownStatus: 404,
  },
  {
    route: "POST /api/inspections",
    naming: "its site and device",
    path: () => "/api/inspections",
    body: (f) => report(f.site, { assetId: f.asset }),
    ownStatus: 422,
  },
  {
    // An unknown device is answered as such (temporary devices are unknown too) and untouched.
    route: "POST /api/inspections",
    naming: "its device in an own site",
    path: () => "/api/inspections",
    body: (f) => report(own.site, { assetId: f.asset }),
    ownStatus: 201,
  },
  {
    route: "POST /api/inspections",
    naming: "its upload",
    path: () => "/api/inspections",
    body: (f) => report(own.site, { assetId: randomUUID(), photos: [f.upload] }),
    ownStatus: 422,
  },
  {
    route: "POST /api/inspections",
    naming: "its member's idempotency key",
    path: () => "/api/inspections",
    body: () => report(own.site, { assetId: randomUUID() }),
    headers: (f) => ({ "idempotency-key": f.idempotencyKey }),
    ownStatus: 201,
  },
  {
    route: "POST /api/surveys",
    naming: "its customer and site",
    path: () => "/api/surveys",
    body: (f) => ({
      organizationId: f.org,
      siteId: f.site,
      surveyDate: "2026-03-04",
      items: [{ locationName: "Giriş" }],
    }),
    ownStatus: 422,
  },
  {
    route: "POST /api/surveys",
    naming: "its product",
    path: () => "/api/surveys",
    body: (f) => ({
      organizationId: own.org,
      siteId: own.site,
      surveyDate: "2026-03-04",
      items: [{ locationName: "Giriş", products: [{ stockItemId: f.stockItem, quantity: 1 }] }],
    }),
    ownStatus: 422,
  },
  {
    route: "POST /api/uploads",
    naming: "its device as the entity",
    path: () => "/api/uploads",
    body: (f) => form(f.asset),
    ownStatus: 201,
  },
  { route: "GET /api/jobs", naming: "nothing", path: () => "/api/jobs?limit=500", ownStatus: 200 },
  {
    route: "PUT /api/jobs/:id",
    naming: "its job",
    path: (f) => `/api/jobs/${f.job}`,
    body: () => ({ status: "completed" }),
    ownStatus: 404,
  },
  {
    route: "PUT /api/jobs/:id",
    naming: "its member as assignee",
    path: () => `/api/jobs/${own.job}`,
    body: (f) => ({ assignedToId: f.user }),
    ownStatus: 422,
  },
  {
    route: "GET /api/quotes",
    naming: "nothing",
    path: () => "/api/quotes?limit=100",
    ownStatus: 200,
  },
  {
    route: "GET /api/quotes/:id",
    naming: "its quote",
    path: (f) => `/api/quotes/${f.quote}`,
    ownStatus: 404,
  },
  {
    route: "PUT /api/quotes/:id",
    naming: "its quote",
    path: (f) => `/api/quotes/${f.quote}`,
    body: () => ({ status: "accepted" }),
    ownStatus: 404,
  },
  {
    route: "GET /api/quotes/:id/pdf",
    naming: "its quote",
    path: (f) => `/api/quotes/${f.quote}/pdf`,
    ownStatus: 404,
  },
  {
    // The PDF library loads only outside Jest, and the report names no rows of its own.
    route: "GET /api/reports/inventory",
    naming: "nothing",
    path: () => "/api/reports/inventory",
    ownStatus: null,
  },
  {
    route: "GET /api/dashboard/quote-metrics",
    naming: "nothing",
    path: () => "/api/dashboard/quote-metrics",
    ownStatus: 200,
  },
  { route: "GET /api/alerts", naming: "nothing", path: () => "/api/alerts", ownStatus: 200 },
  {
    route: "GET /api/tenant/members",
    naming: "nothing",
    path: () => "/api/tenant/members?limit=200",
    ownStatus: 200,
  },
  {
    route: "GET /api/notifications",
    naming: "nothing",
    path: () => "/api/notifications?limit=100",
    ownStatus: 200,
  },
  {
    route: "PUT /api/notifications/read-all",
    naming: "nothing",
    path: () => "/api/notifications/read-all",
    ownStatus: 200,
  },
  {
    route: "PUT /api/notifications/:id",
    naming: "its notification",
    path: (f) => `/api/notifications/${f.notification}`,
    ownStatus: 404,
  },
];

async function ask(c: Case, tenant: string) {
  const [method] = c.route.split(" ") as ["GET" | "POST" | "PUT" | "DELETE"];
  const headers = c.headers?.(foreign) ?? {};
  const body = c.body?.(foreign);
  const before = foreignRows();
  const response = await server.request({
    method,
    url: c.path(foreign),
    token: owner.accessToken,
    tenant,
    body,
    headers,
  });
  expect(foreignRows()).toBe(before);
  // What the request itself names may be echoed (the id of an unknown device or product).
  const asked = c.path(foreign) + JSON.stringify(body ?? null) + JSON.stringify(headers);
  const leaked = foreignMarkers().filter(
    (marker) => !asked.includes(marker) && response.body.includes(marker),
  );
  expect(leaked).toEqual([]);
  return response;
}

it("covers every route that needs a signed-in member", () => {
  const guarded = server.routes
    .filter((r) => !r.public && !r.loopbackOnly)
    .map((r) => `${r.method} ${r.url}`);
  expect([...new Set(CASES.map((c) => c.route))].sort()).toEqual([...new Set(guarded)].sort());
});

it.each(CASES.filter((c, i) => CASES.findIndex((o) => o.route === c.route) === i))(
  "$route with another company's slug answers 403 NOT_MEMBER",
  async (c) => {
    const response = await ask(c, SECOND);
    expect(response.statusCode).toBe(403);
    expect(response.json().code).toBe("NOT_MEMBER");
  },
);

it.each(CASES.filter((c) => c.ownStatus !== null))(
  "$route naming $naming of another company answers $ownStatus from its own rows only",
  async (c) => {
    const response = await ask(c, MAIN);
    expect(response.statusCode).toBe(c.ownStatus);
    if (c.route === "DELETE /api/mobile/device-tokens") expect(response.json().removed).toBe(0);
    if (c.headers) expect(response.headers.get("idempotent-replayed")).toBeNull();
  },
);
