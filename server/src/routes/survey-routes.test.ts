/*
 * Drives POST "/api/surveys" through a test server, signed in as a technician, and checks both the
 * answers and the number of stored surveys. The setup starts the server once and picks ids from
 * the seeded database, and the request builder turns these into a valid survey that each test
 * sends whole or with a few fields replaced. The tests share one database and leave their surveys
 * in it, so a check on stored rows has to compare counts, not expect a fixed number.
 */
import { randomUUID } from "node:crypto";

import { EMAILS, startTestServer, type Session, type TestServer } from "../../test/server-fixture";

/**
 * Filled in beforeAll, so these have values only inside hooks and tests, not while the file's top
 * level runs.
 */
let server: TestServer;
let tech: Session;
let place: { organizationId: string; siteId: string; otherSiteId: string; stockItemId: string };

// Relies on the seed: the main tenant needs a site that is not deleted, a site of a second
// organization and a stock item. If one is absent, get returns undefined and the setup fails when
// its id is read.
beforeAll(async () => {
  server = await startTestServer();
  tech = await server.as(EMAILS.tech);
  const tenantId = server.seed.tenants.main.id;
  const site = server.db
    .prepare(
      "SELECT id, organization_id FROM sites WHERE tenant_id = ? AND deleted_at IS NULL LIMIT 1",
    )
    .get(tenantId) as { id: string; organization_id: string };
  // The site must exist in the same tenant but under another organization, so that the ownership
  // check is what refuses it, not the lookup.
  const other = server.db
    .prepare("SELECT id FROM sites WHERE tenant_id = ? AND organization_id <> ? LIMIT 1")
    .get(tenantId, site.organization_id) as { id: string };
  const stock = server.db
    .prepare("SELECT id FROM stock_items WHERE tenant_id = ? LIMIT 1")
    .get(tenantId) as { id: string };
  place = {
    organizationId: site.organization_id,
    siteId: site.id,
    otherSiteId: other.id,
    stockItemId: stock.id,
  };
});
afterAll(() => server.close());

/**
 * A function because place is still empty when the file loads. Overrides are spread last and
 * replace whole fields: passing items drops both default areas, it does not merge with them.
 */
const survey = (overrides: object = {}) => ({
  organizationId: place.organizationId,
  siteId: place.siteId,
  surveyDate: "2026-03-04T09:00:00.000Z",
  status: "completed",
  items: [
    {
      locationName: "Kazan Dairesi",
      photos: [],
      products: [
        {
          stockItemId: place.stockItemId,
          quantity: 2,
          itemCategory: "existing",
          condition: "refill_needed",
        },
      ],
    },
    { locationName: "Otopark", photos: [], products: [] },
  ],
  ...overrides,
});

// The exact array comparison also fixes the order of the areas: they come back as they were sent.
it("records a survey and answers it with its areas", async () => {
  const response = await tech.send("POST", "/api/surveys", survey(), {
    "idempotency-key": randomUUID(),
  });
  expect(response.statusCode).toBe(201);
  const body = response.json();
  expect(body).toMatchObject({ siteId: place.siteId, status: "completed" });
  expect(body.items.map((a: { locationName: string }) => a.locationName)).toEqual([
    "Kazan Dairesi",
    "Otopark",
  ]);
});

// An explicit undefined replaces the builder's "completed", which leaves the schema to supply
// "new". The area likewise sends neither photos nor products and gets two empty lists.
it("fills the defaults of the survey check", async () => {
  const response = await tech.send(
    "POST",
    "/api/surveys",
    survey({ status: undefined, items: [{ locationName: "Çatı" }] }),
  );
  expect(response.json()).toMatchObject({
    status: "new",
    items: [{ locationName: "Çatı", photos: [], products: [] }],
  });
});

// Each override is a function because this table is built before beforeAll runs; reading
// place.otherSiteId directly would fail there. The quantity case can use the made-up product "s",
// since the schema is checked before products are looked up.
it.each([
  [
    "an area name of 256 characters",
    () => ({ items: [{ locationName: "a".repeat(256) }] }),
    "items",
    "TEXT_TOO_LONG",
  ],
  ["no areas", () => ({ items: [] }), "items", "VALIDATION_FAILED"],
  [
    "a quantity of 0",
    () => ({ items: [{ locationName: "x", products: [{ stockItemId: "s", quantity: 0 }] }] }),
    "items",
    "INVALID_QUANTITY",
  ],
  ["an unknown status", () => ({ status: "done" }), "status", "VALIDATION_FAILED"],
  [
    "an unknown customer",
    () => ({ organizationId: randomUUID() }),
    "organizationId",
    "VALIDATION_FAILED",
  ],
  [
    "a site of another customer",
    () => ({ siteId: place.otherSiteId }),
    "siteId",
    "VALIDATION_FAILED",
  ],
  [
    "an unknown product",
    () => ({ items: [{ locationName: "x", products: [{ stockItemId: "yok", quantity: 1 }] }] }),
    "items",
    "VALIDATION_FAILED",
  ],
  [
    "a photo key that names no upload of the tenant",
    () => ({ items: [{ locationName: "x", photos: ["inspections/uydurma.jpg"] }] }),
    "items",
    "VALIDATION_FAILED",
  ],
])("answers 422 for %s", async (_label, overrides, field, code) => {
  // Everything outside the override is valid, so the refusal can be traced to the one field named
  // in the row.
  const response = await tech.send("POST", "/api/surveys", survey(overrides()));
  expect(response.statusCode).toBe(422);
  expect(response.json()).toMatchObject({
    code,
    fieldErrors: { [field]: expect.any(Array) },
  });
});

it("creates one survey for repeats of one key", async () => {
  const count = () =>
    (server.db.prepare("SELECT COUNT(*) AS n FROM surveys").get() as { n: number }).n;
  const key = randomUUID();
  const first = await tech.send("POST", "/api/surveys", survey(), { "idempotency-key": key });
  // Counted after the first request, so an equal count later means that the repeat added no row.
  const before = count();
  const again = await tech.send("POST", "/api/surveys", survey(), { "idempotency-key": key });
  // The handler makes new random ids on every run, so equal bodies show that the first answer was
  // replayed and not built again.
  expect(again.json()).toEqual(first.json());
  expect(count()).toBe(before);
});
