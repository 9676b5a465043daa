// The values the survey and inspection routes take, over real HTTP: impossible dates,
// quantities, coordinates and weights, texts and lists beyond their limits are refused with
// their codes and store nothing; the bounds themselves are taken.
import { randomUUID } from "node:crypto";

import { apiErrorSchema } from "@/api/auth-contract";
import { MAX_FULL_WEIGHT_KG, MAX_QUANTITY, TEXT_LIMITS } from "@/api/field-rules-contract";

import {
  EMAILS,
  startTestServer,
  type Session,
  type TestServer,
  GOOD,
} from "../../test/server-fixture";

/**
 * Filled in beforeAll, after the case tables below have been built. That is why the tables hold
 * functions that build a body and not the bodies themselves.
 */
let server: TestServer;
let tech: Session;
let place: { organizationId: string; siteId: string; stockItemId: string };
let device: { id: string; siteId: string; stockItemId: string };

// Takes the live device with the lowest id and joins its site, so the organization, site and stock
// item sent in the bodies belong together and a refusal comes from the field under test.
beforeAll(async () => {
  server = await startTestServer();
  tech = await server.as(EMAILS.tech);
  const tenantId = server.seed.tenants.main.id;
  const asset = server.db
    .prepare(
      `SELECT a.id, a.site_id, a.stock_item_id, s.organization_id FROM assets a JOIN sites s ON s.id = a.site_id
       WHERE a.tenant_id = ? AND a.deleted_at IS NULL ORDER BY a.id LIMIT 1`,
    )
    .get(tenantId) as {
    id: string;
    site_id: string;
    stock_item_id: string;
    organization_id: string;
  };
  place = {
    organizationId: asset.organization_id,
    siteId: asset.site_id,
    stockItemId: asset.stock_item_id,
  };
  device = { id: asset.id, siteId: asset.site_id, stockItemId: asset.stock_item_id };
});
afterAll(() => server.close());

/**
 * A table name cannot be bound as a parameter, so it is put into the text; the callers pass the
 * literal names from the describe table. Rows of all tenants are counted.
 */
const count = (table: string) =>
  (server.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

type Product = Record<string, unknown>;
/**
 * Reads place when called, so it must not run before beforeAll. Fields given by a case win over
 * the defaults.
 */
const product = (fields: Product = {}): Product => ({
  stockItemId: place.stockItemId,
  quantity: 2,
  ...fields,
});
/**
 * The first argument overrides the survey, the second its one area. Because the survey's fields
 * are spread last, passing items there replaces the area altogether, as the 5 000 areas case does.
 */
const survey = (fields: Record<string, unknown> = {}, area: Record<string, unknown> = {}) => ({
  organizationId: place.organizationId,
  siteId: place.siteId,
  surveyDate: "2026-03-04",
  status: "completed",
  items: [{ locationName: "Kazan dairesi", products: [product()], ...area }],
  ...fields,
});

/**
 * Dated one hour (3 600 000 ms) before the call, so the date is a valid past one whenever the
 * tests run.
 */
const report = (fields: Record<string, unknown> = {}, item: Record<string, unknown> = {}) => ({
  siteId: device.siteId,
  inspectionDate: new Date(Date.now() - 3_600_000).toISOString(),
  items: [{ assetId: device.id, ...GOOD, ...item }],
  ...fields,
});
/**
 * Comes after GOOD in the item, so its failed body check and replace action win. The new device's
 * own fields are then part of the report and can be tested.
 */
const replacement = (fields: Record<string, unknown>) => ({
  ...GOOD,
  bodyIntact: false,
  action: "replace",
  stockItemId: device.stockItemId,
  ...fields,
});

/**
 * Each "x" is one byte in UTF-8 and needs no JSON escape, so mb(0.9) adds exactly 900 000 bytes to
 * the body.
 */
const mb = (megabytes: number) => "x".repeat(Math.round(megabytes * 1_000_000));

/**
 * Each row holds a label, a body builder, the status and the code. Two kinds of limit are told
 * apart: a body that is too large as a whole gets 413, while one that fits but breaks a field rule
 * gets 422. So 1.9 MB of notes is a 413 and 0.9 MB of description a 422. Likewise a product takes
 * over 30 bytes even without its id, so 20 000 of them pass 600 000 bytes and get 413, while 1 000
 * fit and fail on the number of entries.
 */
const SURVEY_REFUSALS: [string, () => object, number, string][] = [
  ...["2026-02-30", "2026-13-01", "0000-00-00", "9999-12-31", "not a date", "\u0000", "", " "].map(
    (surveyDate): [string, () => object, number, string] => [
      `the survey date ${JSON.stringify(surveyDate)}`,
      () => survey({ surveyDate }),
      422,
      "INVALID_DATE",
    ],
  ),
  [
    "a survey date at hour 25",
    () => survey({ surveyDate: "2026-03-04T25:00:00Z" }),
    422,
    "INVALID_DATE",
  ],
  [
    "a refill date of 30 February",
    () => survey({}, { products: [product({ refillDate: "2026-02-30" })] }),
    422,
    "INVALID_DATE",
  ],
  [
    "a next refill date that is no date",
    () => survey({}, { products: [product({ nextRefillDate: "yarın" })] }),
    422,
    "INVALID_DATE",
  ],
  ...[1e308, 0.0001, 1.5, 2 ** 53 + 2, 1e21, 0, -3, MAX_QUANTITY + 1].map(
    (quantity): [string, () => object, number, string] => [
      `the quantity ${quantity}`,
      () => survey({}, { products: [product({ quantity })] }),
      422,
      "INVALID_QUANTITY",
    ],
  ),
  ["survey notes of 1.9 MB", () => survey({ notes: mb(1.9) }), 413, "PAYLOAD_TOO_LARGE"],
  [
    "survey notes one character past the limit",
    () => survey({ notes: "n".repeat(TEXT_LIMITS.text + 1) }),
    422,
    "TEXT_TOO_LONG",
  ],
  [
    "a product description of 1 MB",
    () => survey({}, { products: [product({ description: mb(0.9) })] }),
    422,
    "TEXT_TOO_LONG",
  ],
  [
    "5 000 areas",
    () => survey({ items: Array.from({ length: 5000 }, () => ({ locationName: "a" })) }),
    422,
    "TOO_MANY_ENTRIES",
  ],
  [
    "20 000 products in one area",
    () => survey({}, { products: Array.from({ length: 20_000 }, () => product()) }),
    413,
    "PAYLOAD_TOO_LARGE",
  ],
  [
    "1 000 products in one area",
    () => survey({}, { products: Array.from({ length: 1000 }, () => product()) }),
    422,
    "TOO_MANY_ENTRIES",
  ],
  ["an area name with NUL", () => survey({}, { locationName: "Kazan\u0000" }), 422, "INVALID_TEXT"],
  [
    "an identifier of 1 000 characters",
    () => survey({ siteId: "s".repeat(1000) }),
    422,
    "TEXT_TOO_LONG",
  ],
];

/**
 * Same row layout as the survey table. Latitude 0 is valid, so the 180.5 case can fail on its
 * longitude alone. The weight of 1e308 is still a finite number that JSON can carry, unlike
 * Infinity, which would be sent as null.
 */
const INSPECTION_REFUSALS: [string, () => object, number, string][] = [
  [
    "a latitude of 999 with a longitude of -1e308",
    () => report({ latitude: 999, longitude: -1e308 }),
    422,
    "INVALID_COORDINATE",
  ],
  [
    "a longitude of 180.5",
    () => report({ latitude: 0, longitude: 180.5 }),
    422,
    "INVALID_COORDINATE",
  ],
  ["a full weight of 1e308 kg", () => report({}, { fullWeight: 1e308 }), 422, "INVALID_WEIGHT"],
  [
    "a full weight just above the bound",
    () => report({}, { fullWeight: MAX_FULL_WEIGHT_KG + 0.1 }),
    422,
    "INVALID_WEIGHT",
  ],
  [
    "a replacement's production date of 30 February",
    () => report({}, replacement({ newProductionDate: "2026-02-30" })),
    422,
    "INVALID_DATE",
  ],
  [
    "a replacement's test date that is no date",
    () => report({}, replacement({ newTestDate: "05.01.2026" })),
    422,
    "INVALID_DATE",
  ],
  ["inspection notes of 900 KB", () => report({ notes: mb(0.9) }), 422, "TEXT_TOO_LONG"],
  [
    "a replacement's serial number of 900 KB",
    () => report({}, replacement({ newSerialNumber: mb(0.9) })),
    422,
    "TEXT_TOO_LONG",
  ],
  [
    "a description one character past the limit",
    () => report({}, { description: "d".repeat(TEXT_LIMITS.text + 1) }),
    422,
    "TEXT_TOO_LONG",
  ],
  [
    "personnel with a control character",
    () => report({ personnel: "Ali\u0007" }),
    422,
    "INVALID_TEXT",
  ],
];

describe.each([
  ["/api/surveys", "surveys", SURVEY_REFUSALS],
  ["/api/inspections", "inspections", INSPECTION_REFUSALS],
] as const)("%s", (url, table, refusals) => {
  it.each(refusals)(
    "refuses %s with %i and its code, and stores nothing",
    async (_label, body, status, code) => {
      // Counted before the request and again after it, so the check does not depend on what the
      // seed or earlier cases stored.
      const before = count(table);
      // A fresh key per case keeps an earlier case's stored answer from being replayed here.
      const response = await tech.send("POST", url, body(), { "idempotency-key": randomUUID() });
      expect(response.statusCode).toBe(status);
      expect(apiErrorSchema.parse(response.json()).code).toBe(code);
      expect(count(table)).toBe(before);
    },
  );
});

// The other side of the refusals: values exactly on the bounds must pass. 2028 is a leap year, so
// 29 February exists. The notes "n\n" repeated for half the limit fill it to the last character
// and show that line breaks are accepted, although the control character in personnel is refused
// above.
it.each([
  [
    "a survey at the bounds",
    "/api/surveys",
    () =>
      survey(
        { surveyDate: "2028-02-29", notes: "n".repeat(TEXT_LIMITS.text) },
        {
          locationName: "a".repeat(TEXT_LIMITS.name),
          products: [
            product({
              quantity: MAX_QUANTITY,
              refillDate: "1900-01-01",
              nextRefillDate: "2199-12-31",
            }),
            product({ quantity: 1 }),
          ],
        },
      ),
  ],
  [
    "a survey dated with a time and zone",
    "/api/surveys",
    () => survey({ surveyDate: "2026-03-04T09:00:00.000+03:00" }),
  ],
  [
    "a report at the bounds",
    "/api/inspections",
    () =>
      report(
        { latitude: -90, longitude: 180, notes: "n\n".repeat(TEXT_LIMITS.text / 2) },
        replacement({
          fullWeight: MAX_FULL_WEIGHT_KG,
          newSerialNumber: "S".repeat(TEXT_LIMITS.code),
          newManufacturer: "M".repeat(TEXT_LIMITS.name),
          newProductionDate: "2028-02-29",
        }),
      ),
  ],
])("takes %s", async (_label, url, body) => {
  // The bodies carry several bound values at once, so a failure here does not say by itself which
  // one was refused; the answer's code and field errors do.
  const response = await tech.send("POST", url, body(), { "idempotency-key": randomUUID() });
  expect(response.statusCode).toBe(201);
});
