import { randomUUID } from "node:crypto";

import { apiErrorSchema } from "@/api/auth-contract";
import { inspectionAnswerSchema } from "@/inspection/inspection-contract";
import { assetRowSchema } from "@/sync/sync-contract";

import {
  EMAILS,
  SECOND,
  startTestServer,
  uploadImage,
  type Session,
  type TestServer,
  GOOD,
} from "../../test/server-fixture";

let server: TestServer;
let tech: Session;
let north: Session;

beforeAll(async () => {
  server = await startTestServer();
  tech = await server.as(EMAILS.tech);
  north = await server.as(EMAILS.northTech, SECOND);
});
afterAll(() => server.close());
afterEach(() => server.faults.clear());

interface AssetDb {
  id: string;
  site_id: string;
  label_code: string;
  sequence_no: number;
  stock_item_id: string;
  location_id: string | null;
  deleted_at: string | null;
  replaced_by_id: string | null;
  updated_at: string;
  last_service_date: string | null;
}

/** Live assets of one site of the main tenant, so one report can cover several. */
function liveAssets(count: number): AssetDb[] {
  const rows = server.db
    .prepare(
      `SELECT a.* FROM assets a WHERE a.tenant_id = ? AND a.deleted_at IS NULL AND a.site_id = (
         SELECT site_id FROM assets WHERE tenant_id = ? AND deleted_at IS NULL
         AND id NOT IN (SELECT asset_id FROM inspection_items)
         GROUP BY site_id HAVING COUNT(*) >= ? ORDER BY site_id LIMIT 1)
       AND a.id NOT IN (SELECT asset_id FROM inspection_items) LIMIT ?`,
    )
    .all(server.seed.tenants.main.id, server.seed.tenants.main.id, count, count) as AssetDb[];
  expect(rows).toHaveLength(count);
  return rows;
}
const assetById = (id: string) =>
  server.db.prepare("SELECT * FROM assets WHERE id = ?").get(id) as AssetDb;
const inspectionCount = () =>
  (server.db.prepare("SELECT COUNT(*) AS n FROM inspections").get() as { n: number }).n;

/** The signature key and the photo keys of the first device of a stored report. */
function storedKeys(inspectionId: string) {
  const stored = server.db
    .prepare("SELECT signature_key FROM inspections WHERE id = ?")
    .get(inspectionId) as { signature_key: string | null };
  const item = server.db
    .prepare("SELECT photos FROM inspection_items WHERE inspection_id = ? ORDER BY sort_order")
    .get(inspectionId) as { photos: string };
  return { signature: stored.signature_key, photos: JSON.parse(item.photos) as string[] };
}

function report(siteId: string, items: object[], extra: object = {}) {
  return { siteId, inspectionDate: "2026-03-04T10:00:00.000Z", items, ...extra };
}

describe("validation", () => {
  it.each([
    [
      "a site id that is not a UUID",
      { siteId: "site-1", inspectionDate: "x", items: [{ assetId: "a", ...GOOD }] },
      "siteId",
    ],
    ["no items", { siteId: randomUUID(), inspectionDate: "x", items: [] }, "items"],
    [
      "an item without its checks",
      { siteId: randomUUID(), inspectionDate: "x", items: [{ assetId: "a" }] },
      "items",
    ],
    [
      "a negative weight",
      {
        siteId: randomUUID(),
        inspectionDate: "x",
        items: [{ assetId: "a", ...GOOD, fullWeight: -1 }],
      },
      "items",
      "INVALID_WEIGHT",
    ],
  ])("answers 422 for %s", async (_label, body, field, code = "VALIDATION_FAILED") => {
    const response = await tech.send("POST", "/api/inspections", body, {
      "idempotency-key": randomUUID(),
    });
    expect(response.statusCode).toBe(422);
    const error = apiErrorSchema.parse(response.json());
    expect(error.code).toBe(code);
    expect(error.fieldErrors?.[field]?.length).toBeGreaterThan(0);
    expect(Array.isArray(error.formErrors)).toBe(true);
  });

  it("refuses a site the tenant does not have", async () => {
    const response = await tech.send(
      "POST",
      "/api/inspections",
      report(randomUUID(), [{ assetId: "x", ...GOOD }]),
    );
    expect(response.statusCode).toBe(422);
    expect(response.json().fieldErrors.siteId).toBeDefined();
  });

  // Each report would scrap its device (a refill is due) if it were applied.
  it.each([
    ["a device of another site", "items", async (other: AssetDb) => ({ assetId: other.id })],
    [
      "a photo key that names no upload",
      "items",
      async () => ({ photos: ["inspections/uydurma.jpg"] }),
    ],
    [
      "a photo uploaded to another tenant",
      "items",
      async () => ({ photos: [await uploadImage(north)] }),
    ],
    [
      "a signature uploaded to another tenant",
      "signatureKey",
      async () => ({ signatureKey: await uploadImage(north, "cmd-1", "image/png") }),
    ],
  ])("refuses %s with 422 and changes nothing", async (_label, field, change) => {
    const [own] = liveAssets(1);
    const other = server.db
      .prepare(
        "SELECT * FROM assets WHERE tenant_id = ? AND site_id <> ? AND deleted_at IS NULL LIMIT 1",
      )
      .get(server.seed.tenants.main.id, own.site_id) as AssetDb;
    const { signatureKey, ...itemChange } = (await change(other)) as { signatureKey?: string };
    const count = inspectionCount();
    const response = await tech.send(
      "POST",
      "/api/inspections",
      report(
        own.site_id,
        [{ assetId: own.id, ...GOOD, needsRefill: true, ...itemChange }],
        signatureKey ? { signatureKey } : {},
      ),
      { "idempotency-key": randomUUID() },
    );
    expect(response.statusCode).toBe(422);
    expect(apiErrorSchema.parse(response.json()).fieldErrors?.[field]).toHaveLength(1);
    expect(inspectionCount()).toBe(count);
    expect([assetById(own.id), assetById(other.id)]).toEqual([own, other]);
  });

  it("caps the devices of one report and the size of its body", async () => {
    const [asset] = liveAssets(1);
    const item = { assetId: asset.id, ...GOOD };
    server.options.inspections.maxItems = 2;
    try {
      const tooMany = await tech.send(
        "POST",
        "/api/inspections",
        report(asset.site_id, [item, item, item]),
      );
      expect(tooMany.statusCode).toBe(422);
      expect(tooMany.json().fieldErrors.items).toHaveLength(1);
    } finally {
      server.options.inspections.maxItems = 500;
    }
    const huge = await tech.send(
      "POST",
      "/api/inspections",
      report(asset.site_id, [{ ...item, description: "x".repeat(1024 * 1024) }]),
    );
    expect(huge.statusCode).toBe(413);
    expect(huge.json().code).toBe("PAYLOAD_TOO_LARGE");
  });
});

describe("checks beyond the shape", () => {
  type Build = (own: AssetDb, second: AssetDb) => { items: object[]; inspectionDate?: string };
  // The reported device is due a refill, so it would be scrapped if the report were applied.
  const due = (asset: AssetDb, change: object = {}) => ({
    assetId: asset.id,
    ...GOOD,
    needsRefill: true,
    ...change,
  });
  const one =
    (change: object = {}): Build =>
    (own) =>
      report(own.site_id, [due(own, change)]);
  const dated =
    (inspectionDate: string): Build =>
    (own) => ({
      ...report(own.site_id, [due(own)]),
      inspectionDate,
    });
  const items =
    (list: (own: AssetDb, second: AssetDb) => object[]): Build =>
    (own, second) =>
      report(own.site_id, list(own, second));
  const keys = (n: number, same = false) =>
    Array.from({ length: n }, (_, i) => `inspections/${same ? 0 : i}.jpg`);

  it.each<[string, Build, string]>([
    ["a year past 9999", dated("+275760-09-13T00:00:00.000Z"), "INVALID_INSPECTION_DATE"],
    ["30 February", dated("2026-02-30"), "INVALID_INSPECTION_DATE"],
    ["29 February of a common year", dated("2025-02-29T10:00:00.000Z"), "INVALID_INSPECTION_DATE"],
    ["hour 24", dated("2026-03-04T24:00:00.000Z"), "INVALID_INSPECTION_DATE"],
    ["a text that is no date", dated("dün"), "INVALID_INSPECTION_DATE"],
    ["a date before 2000", dated("1999-12-31T23:59:59.000Z"), "INVALID_INSPECTION_DATE"],
    [
      "a date more than a day ahead",
      dated(new Date(Date.now() + 2 * 86_400_000).toISOString()),
      "INVALID_INSPECTION_DATE",
    ],
    [
      "the same device twice",
      items((own) => [due(own, { needsRefill: false }), due(own)]),
      "DUPLICATE_DEVICE",
    ],
    [
      "500 copies of one device",
      items((own) => Array.from({ length: 500 }, () => due(own))),
      "DUPLICATE_DEVICE",
    ],
    ["one photo key 2 000 times", one({ photos: keys(2000, true) }), "TOO_MANY_PHOTOS"],
    ["six photos on a device", one({ photos: keys(6) }), "TOO_MANY_PHOTOS"],
    ["one photo key twice on a device", one({ photos: keys(2, true) }), "DUPLICATE_PHOTO"],
    [
      "one photo key on two devices",
      items((own, second) => [due(own, { photos: keys(1) }), due(second, { photos: keys(1) })]),
      "DUPLICATE_PHOTO",
    ],
    [
      "a 100 KB asset id",
      items((own) => [due(own), { ...GOOD, assetId: "a".repeat(100_000) }]),
      "INVALID_ASSET_ID",
    ],
    [
      "an asset id with NUL",
      items((own) => [due(own), { ...GOOD, assetId: "a\u0000b" }]),
      "INVALID_ASSET_ID",
    ],
    [
      "an asset id with a lone surrogate",
      items((own) => [due(own), { ...GOOD, assetId: "a\ud800" }]),
      "INVALID_ASSET_ID",
    ],
  ])("refuses %s with 422 and its code, and changes nothing", async (_label, build, code) => {
    const [own, second] = liveAssets(2);
    const count = inspectionCount();
    const response = await tech.send("POST", "/api/inspections", build(own, second), {
      "idempotency-key": randomUUID(),
    });
    expect(response.statusCode).toBe(422);
    const error = apiErrorSchema.parse(response.json());
    expect(error.code).toBe(code);
    expect(Object.values(error.fieldErrors ?? {}).flat()).toHaveLength(1);
    expect(inspectionCount()).toBe(count);
    expect([assetById(own.id), assetById(second.id)]).toEqual([own, second]);
  });

  it.each([
    ["a date alone", "2026-03-04", "2026-03-04", null],
    ["29 February of a leap year, with a zone", "2024-02-29T12:30:00+03:00", "2024-02-29", null],
    [
      "the time of submission",
      new Date().toISOString(),
      new Date().toISOString().slice(0, 10),
      null,
    ],
    // 00:25 in Istanbul is still the day before in UTC: the technician's own day counts.
    ["a visit after local midnight", "2027-01-03T21:25:00.000Z", "2027-01-04", "2027-01-04"],
    ["a visit before local midnight", "2027-01-03T20:55:00.000Z", "2027-01-03", "2027-01-03"],
    [
      "a local day far from the report's time",
      "2027-01-03T21:25:00.000Z",
      "2027-01-03",
      "2026-05-01",
    ],
    ["a local day that is no day", "2027-01-03T21:25:00.000Z", "2027-01-03", "2027-02-30"],
  ] as [string, string, string, string | null][])(
    "takes %s and services the device on that day",
    async (_label, inspectionDate, day, serviceDate) => {
      const [own] = liveAssets(1);
      const response = await tech.send(
        "POST",
        "/api/inspections",
        {
          ...report(own.site_id, [{ assetId: own.id, ...GOOD }]),
          inspectionDate,
          ...(serviceDate ? { serviceDate } : {}),
        },
        { "idempotency-key": randomUUID() },
      );
      expect(response.statusCode).toBe(201);
      expect(assetById(own.id).last_service_date).toBe(day);
    },
  );

  it("takes five photos on a device, as many as the app allows", async () => {
    const [own] = liveAssets(1);
    const photos: string[] = [];
    for (let i = 0; i < 5; i += 1) photos.push(await uploadImage(tech));
    const response = await tech.send(
      "POST",
      "/api/inspections",
      report(own.site_id, [{ assetId: own.id, ...GOOD, photos }]),
      { "idempotency-key": randomUUID() },
    );
    expect(response.statusCode).toBe(201);
    expect(storedKeys(response.json().id).photos).toEqual(photos);
  });
});

describe("applying a report", () => {
  it("services, scraps and replaces, and answers the asset rows", async () => {
    const [kept, scrapped, replaced] = liveAssets(3);
    const stock = server.db
      .prepare("SELECT id FROM stock_items WHERE tenant_id = ? AND id <> ? LIMIT 1")
      .get(server.seed.tenants.main.id, replaced.stock_item_id) as { id: string };
    const response = await tech.send(
      "POST",
      "/api/inspections",
      report(kept.site_id, [
        { assetId: kept.id, ...GOOD },
        { assetId: scrapped.id, ...GOOD, needsRefill: true },
        {
          assetId: replaced.id,
          ...GOOD,
          action: "replace",
          stockItemId: stock.id,
          newSerialNumber: "YENI-1",
        },
      ]),
      { "idempotency-key": randomUUID() },
    );
    expect(response.statusCode).toBe(201);
    const answer = inspectionAnswerSchema.parse(response.json());
    const rows = answer.items!.map((item) => assetRowSchema.parse(item.asset));

    expect(assetById(kept.id)).toMatchObject({ deleted_at: null, last_service_date: "2026-03-04" });
    expect(assetById(scrapped.id).deleted_at).toEqual(expect.any(String));
    const old = assetById(replaced.id);
    expect(old.deleted_at).toEqual(expect.any(String));
    const successor = assetById(old.replaced_by_id!);
    expect(successor).toMatchObject({
      deleted_at: null,
      label_code: replaced.label_code,
      sequence_no: replaced.sequence_no,
      stock_item_id: stock.id,
      location_id: replaced.location_id,
    });
    // The answer carries every changed row, the new device included; each moved forward in time.
    expect(rows.map((r) => r.id)).toEqual([kept.id, scrapped.id, replaced.id, successor.id]);
    for (const before of [kept, scrapped, replaced])
      expect(assetById(before.id).updated_at > before.updated_at).toBe(true);
  });

  it("touches no device of another tenant", async () => {
    const foreign = server.db
      .prepare("SELECT * FROM assets WHERE tenant_id = ? AND deleted_at IS NULL LIMIT 1")
      .get(server.seed.tenants.second.id) as AssetDb;
    const [own] = liveAssets(1);
    const response = await tech.send(
      "POST",
      "/api/inspections",
      report(own.site_id, [{ assetId: foreign.id, ...GOOD, needsRefill: true }]),
    );
    expect(response.statusCode).toBe(201);
    expect(response.json().items[0]).toMatchObject({ outcome: "unknownAsset", asset: null });
    expect(assetById(foreign.id)).toEqual(foreign);
  });
});

describe("idempotency", () => {
  it("replays the stored answer for a known key and creates nothing", async () => {
    const [asset] = liveAssets(1);
    const key = randomUUID();
    const body = report(asset.site_id, [{ assetId: asset.id, ...GOOD }]);
    const first = await tech.send("POST", "/api/inspections", body, { "idempotency-key": key });
    const count = inspectionCount();
    const again = await tech.send("POST", "/api/inspections", body, { "idempotency-key": key });
    expect(again.statusCode).toBe(201);
    expect(again.json()).toEqual(first.json());
    expect(again.headers.get("idempotent-replayed")).toBe("true");
    expect(inspectionCount()).toBe(count);
  });

  it("adds the upload keys of the tenant that a repeat brings to the stored report", async () => {
    const [asset] = liveAssets(1);
    const key = randomUUID();
    const [a, b, signature, foreign] = [
      await uploadImage(tech, key),
      await uploadImage(tech, key),
      await uploadImage(tech, key, "image/png"),
      await uploadImage(north, key),
    ];
    const body = report(asset.site_id, [{ assetId: asset.id, ...GOOD, photos: [a] }]);
    const first = await tech.send("POST", "/api/inspections", body, { "idempotency-key": key });
    const repeat = {
      ...body,
      signatureKey: signature,
      items: [{ ...body.items[0], photos: [a, b, foreign, "inspections/uydurma.jpg"] }],
    };
    const again = await tech.send("POST", "/api/inspections", repeat, { "idempotency-key": key });
    expect(again.json()).toEqual(first.json());
    const id = first.json().id;
    expect(storedKeys(id)).toEqual({ signature, photos: [a, b] });
  });

  it("scopes keys per member: another member's equal key is a report of its own", async () => {
    const [mine] = liveAssets(1);
    const key = randomUUID();
    const tech2 = await server.as(EMAILS.tech2);
    const first = await tech.send(
      "POST",
      "/api/inspections",
      report(mine.site_id, [{ assetId: mine.id, ...GOOD }]),
      { "idempotency-key": key },
    );
    const photo = await uploadImage(tech2, key);
    const count = inspectionCount();
    const other = await tech2.send(
      "POST",
      "/api/inspections",
      report(mine.site_id, [{ assetId: mine.id, ...GOOD, photos: [photo] }]),
      { "idempotency-key": key },
    );
    expect(other.statusCode).toBe(201);
    expect(other.headers.get("idempotent-replayed")).toBeNull();
    expect(other.json().id).not.toBe(first.json().id);
    expect(other.json().inspectorId).toBe(tech2.userId);
    expect(inspectionCount()).toBe(count + 1);
    // The first member's report keeps its own content.
    expect(storedKeys(first.json().id)).toEqual({ signature: null, photos: [] });
  });

  it("makes a repeat that arrives while the first is running wait for it", async () => {
    const [asset] = liveAssets(1);
    const key = randomUUID();
    const body = report(asset.site_id, [{ assetId: asset.id, ...GOOD }]);
    server.faults.add({ method: "POST", path: "/api/inspections", kind: "slow", delayMs: 300 });
    const count = inspectionCount();
    const [a, b] = await Promise.all([
      tech.send("POST", "/api/inspections", body, { "idempotency-key": key }),
      new Promise((resolve) => setTimeout(resolve, 50)).then(() =>
        tech.send("POST", "/api/inspections", body, { "idempotency-key": key }),
      ),
    ]);
    expect([a.statusCode, b.statusCode]).toEqual([201, 201]);
    expect(b.json()).toEqual(a.json());
    expect(inspectionCount()).toBe(count + 1);
  });

  it("gives a retry after a client timeout the answer of the first request, which still completed", async () => {
    const [asset] = liveAssets(1);
    const key = randomUUID();
    const body = report(asset.site_id, [{ assetId: asset.id, ...GOOD }]);
    server.faults.add({ method: "POST", path: "/api/inspections", kind: "slow", delayMs: 300 });
    const count = inspectionCount();
    const headers = {
      authorization: `Bearer ${tech.accessToken}`,
      "x-tenant-slug": "alev-yangin",
      "content-type": "application/json",
      "idempotency-key": key,
    };
    const timedOut = fetch(`${server.url}/api/inspections`, {
      method: "POST",
      headers,
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(100),
    });
    await expect(timedOut).rejects.toThrow();
    const retry = await tech.send("POST", "/api/inspections", body, { "idempotency-key": key });
    expect(retry.statusCode).toBe(201);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(inspectionCount()).toBe(count + 1);
  });

  it("keeps the answer of a report handled but lost on its way, for the repeat", async () => {
    const [asset] = liveAssets(1);
    const key = randomUUID();
    const body = report(asset.site_id, [{ assetId: asset.id, ...GOOD }]);
    server.faults.add({ method: "POST", path: "/api/inspections", kind: "dropAfter" });
    const count = inspectionCount();
    await expect(
      tech.send("POST", "/api/inspections", body, { "idempotency-key": key }),
    ).rejects.toThrow();
    expect(inspectionCount()).toBe(count + 1);
    const retry = await tech.send("POST", "/api/inspections", body, { "idempotency-key": key });
    expect(retry.statusCode).toBe(201);
    expect(retry.headers.get("idempotent-replayed")).toBe("true");
    expect(inspectionCount()).toBe(count + 1);
  });

  it("never stores an injected fault, so the retry is handled for real", async () => {
    const [asset] = liveAssets(1);
    const key = randomUUID();
    const body = report(asset.site_id, [{ assetId: asset.id, ...GOOD }]);
    server.faults.add({ path: "/api/inspections", kind: "status", status: 500 });
    const failed = await tech.send("POST", "/api/inspections", body, { "idempotency-key": key });
    expect(failed.statusCode).toBe(500);
    expect(failed.json().code).toBe("INTERNAL_ERROR");
    const count = inspectionCount();
    const retried = await tech.send("POST", "/api/inspections", body, { "idempotency-key": key });
    expect(retried.statusCode).toBe(201);
    expect(inspectionCount()).toBe(count + 1);
  });

  it("scopes keys per route and per tenant", async () => {
    const key = randomUUID();
    const [asset] = liveAssets(1);
    const inspection = await tech.send(
      "POST",
      "/api/inspections",
      report(asset.site_id, [{ assetId: asset.id, ...GOOD }]),
      {
        "idempotency-key": key,
      },
    );
    const org = server.db
      .prepare("SELECT organization_id FROM sites WHERE id = ?")
      .get(asset.site_id) as { organization_id: string };
    const survey = await tech.send(
      "POST",
      "/api/surveys",
      {
        organizationId: org.organization_id,
        siteId: asset.site_id,
        surveyDate: "2026-03-04",
        items: [{ locationName: "Giriş" }],
      },
      { "idempotency-key": key },
    );
    expect(survey.statusCode).toBe(201);
    expect(survey.json().id).not.toBe(inspection.json().id);

    const north = await server.as(EMAILS.northTech, SECOND);
    const northSite = server.db
      .prepare("SELECT id, site_id FROM assets WHERE tenant_id = ? AND deleted_at IS NULL LIMIT 1")
      .get(server.seed.tenants.second.id) as { id: string; site_id: string };
    const theirs = await north.send(
      "POST",
      "/api/inspections",
      report(northSite.site_id, [{ assetId: northSite.id, ...GOOD }]),
      { "idempotency-key": key },
    );
    expect(theirs.statusCode).toBe(201);
    expect(theirs.headers.get("idempotent-replayed")).toBeNull();
  });
});
