/*
 * Pulls data through the sync endpoints as a device would and compares the answers with the shared
 * response schemas and with rows read straight from the database. pullRound follows nextCursor to
 * the end of a round and returns the point where the next round starts; tenantIds gives the ids a
 * full round should deliver. One server and one technician session serve nearly the whole file,
 * and some tests change rows through inspections or a job update. Expected ids are therefore
 * queried when they are needed.
 */
import type { z } from "zod";

import {
  assetSyncResponseSchema,
  jobSyncResponseSchema,
  locationSyncResponseSchema,
  organizationSyncResponseSchema,
  siteSyncResponseSchema,
  stockLookupResponseSchema,
} from "@/sync/sync-contract";

import {
  EMAILS,
  SECOND,
  startTestServer,
  type Session,
  type TestServer,
} from "../../test/server-fixture";

let server: TestServer;
let tech: Session;

beforeAll(async () => {
  server = await startTestServer();
  tech = await server.as(EMAILS.tech);
});
afterAll(() => server.close());

type Envelope = z.infer<typeof assetSyncResponseSchema>;

/** Pulls one entity the way the device does: pages until nextCursor is null. */
async function pullRound(session: Session, entity: string, since: string | null, limit: number) {
  const pages: Envelope[] = [];
  let cursor = since;
  for (;;) {
    // A null cursor leaves since out, which asks for everything from the start. The cursor is
    // encoded because its characters may have a meaning of their own in a query string.
    const query = `limit=${limit}${cursor ? `&since=${encodeURIComponent(cursor)}` : ""}`;
    const response = await session.get(`/api/mobile/sync/${entity}?${query}`);
    expect(response.statusCode).toBe(200);
    const page = response.json() as Envelope;
    pages.push(page);
    // Within a round the next request continues from nextCursor. On the last page that is null, so
    // the page's serverTime is returned as the since of the following round.
    cursor = page.nextCursor ?? page.serverTime;
    if (page.nextCursor === null)
      return { pages, cursor, ids: pages.flatMap((p) => p.items.map((i) => i.id)) };
  }
}

/**
 * Deleted rows are included, as there is no deleted_at filter; a full pull has to deliver those
 * too. The table name is put into the text because SQL placeholders can stand only for values.
 */
const tenantIds = (table: string, tenantId: string) =>
  (
    server.db.prepare(`SELECT id FROM ${table} WHERE tenant_id = ?`).all(tenantId) as {
      id: string;
    }[]
  ).map((r) => r.id);

describe("wire format", () => {
  it.each([
    ["organizations", organizationSyncResponseSchema],
    ["sites", siteSyncResponseSchema],
    ["assets", assetSyncResponseSchema],
    ["jobs", jobSyncResponseSchema],
    ["stock-lookup", stockLookupResponseSchema],
  ])("%s answers the app's schema, listed fields only", async (entity, schema) => {
    const response = await tech.get(`/api/mobile/sync/${entity}?limit=500`);
    expect(response.statusCode).toBe(200);
    const body = response.json();
    const parsed = schema.parse(body);
    // A zod object drops unlisted keys by default, so comparing the raw body with the parsed one
    // fails as soon as the route sends a column the schema does not name.
    expect(body).toEqual(parsed);
    // An empty list would satisfy the two checks above without testing a single row.
    expect(parsed.items.length).toBeGreaterThan(0);
  });

  it("gives a site's locations with presentIds, and 404 for a site of another tenant", async () => {
    const [siteId] = tenantIds("sites", server.seed.tenants.main.id);
    const body = locationSyncResponseSchema.parse(
      (await tech.get(`/api/mobile/sync/locations?siteId=${siteId}`)).json(),
    );
    expect(body.items.length).toBeGreaterThan(0);
    // Compares order as well as content: presentIds must follow the items one for one.
    expect(body.presentIds).toEqual(body.items.map((l) => l.id));
    expect(body.items.every((l) => l.siteId === siteId)).toBe(true);

    // The site exists, but under another tenant, and the answer is the same 404 as for an id that
    // does not exist.
    const [foreignSite] = tenantIds("sites", server.seed.tenants.second.id);
    expect((await tech.get(`/api/mobile/sync/locations?siteId=${foreignSite}`)).statusCode).toBe(
      404,
    );
    expect((await tech.get("/api/mobile/sync/locations")).json().code).toBe("VALIDATION_FAILED");
  });

  it.each(["organizations", "sites"])("sends the deleted %s as tombstones", async (entity) => {
    const { items } = (await tech.get(`/api/mobile/sync/${entity}?limit=500`)).json() as Envelope;
    // Relies on the seed holding exactly one deleted row of each kind, and on all rows fitting in
    // one page of 500.
    expect(items.filter((row) => row.deletedAt !== null)).toHaveLength(1);
  });

  it("refuses a since that is neither a cursor nor a time", async () => {
    const response = await tech.get("/api/mobile/sync/assets?limit=500&since=gestern");
    // A bad query answers 400, while bad body fields on the survey and upload routes answer 422;
    // the code VALIDATION_FAILED is the same.
    expect(response.statusCode).toBe(400);
    expect(response.json().code).toBe("VALIDATION_FAILED");
  });
});

describe("cursor paging", () => {
  it("pages through every asset of the tenant, tombstones included, without gaps or repeats", async () => {
    const { pages, ids } = await pullRound(tech, "assets", null, 25);
    expect(pages.length).toBeGreaterThan(2);
    // A short page may only come last: every page before it must be full and carry a cursor, or a
    // client would stop early.
    expect(
      pages.slice(0, -1).every((p) => p.items.length === 25 && typeof p.nextCursor === "string"),
    ).toBe(true);
    // Equal sizes rule out repeats, and the set comparison below rules out gaps and foreign rows.
    // Both are needed, since a Set hides duplicates.
    expect(new Set(ids).size).toBe(ids.length);
    expect(new Set(ids)).toEqual(new Set(tenantIds("assets", server.seed.tenants.main.id)));
    expect(pages.flatMap((p) => p.items).some((a) => a.deletedAt !== null)).toBe(true);
  });

  // Takes page one, changes one row from it and one from further on, then finishes the round and
  // runs another. The changes must appear in what follows page one, whichever of the two rounds
  // brings them.
  it("misses no row changed while a round is under way, and the next round starts at its server time", async () => {
    const first = (await tech.get("/api/mobile/sync/assets?limit=25")).json() as Envelope;
    const seen = first.items[3];
    // The live asset with the newest updated_at comes last when rows are sent oldest change first,
    // so it stands for a row that page one did not hold.
    const unseen = (
      server.db
        .prepare(
          "SELECT id FROM assets WHERE tenant_id = ? AND deleted_at IS NULL ORDER BY updated_at DESC LIMIT 1",
        )
        .get(server.seed.tenants.main.id) as { id: string }
    ).id;
    const siteOf = (id: string) =>
      (server.db.prepare("SELECT site_id FROM assets WHERE id = ?").get(id) as { site_id: string })
        .site_id;
    // Scrap an asset already sent on page one, and service one not sent yet.
    const report = (assetId: string, ok: boolean) => ({
      siteId: siteOf(assetId),
      inspectionDate: new Date().toISOString(),
      items: [
        {
          assetId,
          inPlace: ok,
          bodyIntact: true,
          manometerOk: true,
          pressureOk: true,
          valveNozzleOk: true,
          sealIntact: true,
          needsRefill: false,
          noObstruction: true,
        },
      ],
    });
    // inPlace false makes the inspection scrap the asset, which shows up below as a deletedAt; the
    // second report, with inPlace true, leaves its asset alive but changed.
    expect((await tech.send("POST", "/api/inspections", report(seen.id, false))).statusCode).toBe(
      201,
    );
    expect((await tech.send("POST", "/api/inspections", report(unseen, true))).statusCode).toBe(
      201,
    );

    // This call continues the open round from page one's cursor; the next call begins a new round
    // from the server time that this one ended with.
    const rest = await pullRound(tech, "assets", first.nextCursor, 25);
    const next = await pullRound(tech, "assets", rest.cursor, 25);
    const later = [...rest.pages, ...next.pages].flatMap((p) => p.items);
    const scrapped = later.find((a) => a.id === seen.id);
    expect(scrapped?.deletedAt).toEqual(expect.any(String));
    // At least one, not exactly one: the row may arrive in the rest of this round and again in the
    // next, because a server time is inclusive. Clients must accept repeats across rounds.
    expect(later.filter((a) => a.id === unseen).length).toBeGreaterThanOrEqual(1);

    // Nothing changed since: an empty round.
    const quiet = await pullRound(tech, "assets", next.cursor, 25);
    expect(quiet.ids).toEqual([]);
  });

  // Uses a row's own updated_at as since. With a strict comparison, a row written at the very
  // instant of a serverTime would fall between two rounds and never be sent.
  it("treats a server time as inclusive", async () => {
    const row = server.db
      .prepare(
        "SELECT id, updated_at FROM organizations WHERE tenant_id = ? ORDER BY updated_at DESC LIMIT 1",
      )
      .get(server.seed.tenants.main.id) as { id: string; updated_at: string };
    const { ids } = await pullRound(tech, "organizations", row.updated_at, 500);
    expect(ids).toContain(row.id);
  });

  it("keeps pages at 500 rows at most", async () => {
    // Needs a server of its own, as the row count must be known exactly. The requested 5000 is cut
    // to 500, so 1100 assets arrive as 500, 500 and 100.
    const big = await startTestServer({ seed: { assets: 1100 } });
    try {
      const session = await big.as(EMAILS.tech);
      const { pages, ids } = await pullRound(session, "assets", null, 5000);
      expect(pages.map((p) => p.items.length)).toEqual([500, 500, 100]);
      expect(new Set(ids).size).toBe(1100);
    } finally {
      await big.close();
    }
  });

  it("never mixes tenants", async () => {
    const north = await server.as(EMAILS.northTech, SECOND);
    for (const entity of ["organizations", "sites", "assets"]) {
      const { ids } = await pullRound(north, entity, null, 500);
      // Set equality works in both directions: it fails on a row of the main tenant and on a
      // missing row of the second.
      expect(new Set(ids)).toEqual(new Set(tenantIds(entity, server.seed.tenants.second.id)));
    }
  });
});

describe("jobs", () => {
  type JobsPage = z.infer<typeof jobSyncResponseSchema>;
  // A function because the describe body runs before beforeAll has set server.
  const techId = () => server.seed.users.tech.id;

  it("holds the user's open jobs and those completed in the last 30 days, with lines", async () => {
    const body = jobSyncResponseSchema.parse(
      (await tech.get("/api/mobile/sync/jobs?limit=500")).json(),
    );
    // Repeats the route's rule in SQL with the cutoff worked out here: 30 days of 86,400,000 ms
    // each before now.
    const expected = server.db
      .prepare(
        `SELECT id FROM jobs WHERE assigned_to_id = ? AND (status = 'open' OR completed_at >= ?)`,
      )
      .all(techId(), new Date(Date.now() - 30 * 86_400_000).toISOString()) as { id: string }[];
    expect(new Set(body.presentIds)).toEqual(new Set(expected.map((r) => r.id)));
    expect(body.items.every((j) => j.assignedToId === techId())).toBe(true);
    // Makes sure the set holds a completed job, so the 30-day half of the rule is really tested.
    expect(body.items.some((j) => j.status === "completed")).toBe(true);
    const kinds = new Set(body.items.flatMap((j) => j.lines ?? []).map((l) => l.lineType));
    expect(kinds).toEqual(new Set(["stock_item", "labor"]));
    // Needs a seeded job completed before the cutoff; without one, reading old.id below would
    // throw.
    const old = server.db
      .prepare(
        "SELECT id FROM jobs WHERE assigned_to_id = ? AND status = 'completed' AND completed_at < ?",
      )
      .get(techId(), new Date(Date.now() - 30 * 86_400_000).toISOString()) as { id: string };
    expect(body.presentIds).not.toContain(old.id);
  });

  it("gives the whole current set as presentIds on every page", async () => {
    const first = (await tech.get("/api/mobile/sync/jobs?limit=3")).json() as JobsPage;
    expect(first.items).toHaveLength(3);
    // More than 3 ids beside 3 items shows that presentIds is not cut to the page.
    expect(first.presentIds.length).toBeGreaterThan(3);
    const second = (
      await tech.get(`/api/mobile/sync/jobs?limit=3&since=${first.nextCursor}`)
    ).json() as JobsPage;
    expect(second.items.map((j) => j.id)).not.toEqual(
      expect.arrayContaining(first.items.map((j) => j.id)),
    );
    expect(second.presentIds).toEqual(first.presentIds);
  });

  // A reassigned job is not deleted, so the former assignee gets no tombstone for it. Its absence
  // from presentIds is the only sign, while the new assignee receives the job as a changed row.
  it("drops a job reassigned to someone else from the set", async () => {
    const before = (await tech.get("/api/mobile/sync/jobs?limit=500")).json() as JobsPage;
    const jobId = before.items.find((j) => j.status === "open")!.id;
    const owner = await server.as(EMAILS.owner);
    const put = await owner.send("PUT", `/api/jobs/${jobId}`, {
      assignedToId: server.seed.users.tech2.id,
    });
    expect(put.statusCode).toBe(200);
    // Asking from before.serverTime leaves out the unchanged jobs, yet presentIds must still
    // describe the full set.
    const after = (
      await tech.get(`/api/mobile/sync/jobs?limit=500&since=${before.serverTime}`)
    ).json() as JobsPage;
    expect(after.presentIds).not.toContain(jobId);
    const tech2 = await server.as(EMAILS.tech2);
    const theirs = (
      await tech2.get(`/api/mobile/sync/jobs?limit=500&since=${before.serverTime}`)
    ).json() as JobsPage;
    expect(theirs.items.map((j) => j.id)).toContain(jobId);
  });
});
