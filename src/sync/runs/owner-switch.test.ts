// One phone, several owners, against the reference server over loopback on a real database:
// the two-company user switching company, and two users of one company taking turns. Work
// queued offline reaches the company and account that made it, and nobody else's screens.
import { and, eq, isNull } from "drizzle-orm";
import { ownerOf, type Owner } from "../owner";
import { db, inTransaction } from "@/db/db";
import { assets, commands } from "@/db/schema";
import { setClock } from "@/platform/clock";
import { resetDb } from "@test/db";
import { createSessionHarness } from "@test/session-harness";
import {
  EMAILS,
  MAIN,
  SECOND,
  startTestServer,
  type TestServer,
} from "../../../server/test/server-fixture";
import { bindLocalData } from "../local-owner";
import { flush } from "../outbox/outbox-flush";
import { enqueue } from "../outbox/outbox-store";
import { flushPhotos } from "../media/photo-flush";
import { pullAll } from "../pull/pull";
import { createSyncRunner, type SyncRunner } from "./sync-run";
import { readCommandOverview } from "./sync-screen-model";
import { createSyncStatusStore, type SyncStatusStoreApi } from "./sync-status-store";

let server: TestServer;
let session: ReturnType<typeof createSessionHarness>;
let store: SyncStatusStoreApi;
let runner: SyncRunner;
let deviceMs = Date.parse("2026-01-05T10:00:00.000Z");

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

beforeEach(() => {
  resetDb();
  setClock(() => new Date((deviceMs += 1)).toISOString());
  session = createSessionHarness({ baseUrl: server.url });
  store = createSyncStatusStore();
  const client = session.client;
  runner = createSyncRunner({
    store,
    getOwner: () => ownerOf(session.auth.getState()),
    prepare: (owner) => void bindLocalData(owner),
    flushPhotos: ({ owner, isCurrentOwner }) =>
      flushPhotos(owner, { client, isCurrentOwner, sleep: async () => undefined }),
    flush: ({ owner, isCurrentOwner }) => flush(owner, { client, isCurrentOwner }),
    pullAll: ({ owner }) => pullAll(client, owner),
  });
});
afterEach(() => setClock(null));

/** Signs in on "the phone" (the one session store), choosing the company when asked. */
async function signInAs(email: string, tenant: string): Promise<Owner> {
  session.auth.getState().signOut();
  const tokens = await server.signIn(email);
  const me = server.db.prepare("SELECT name FROM users WHERE id = ?").get(tokens.userId) as {
    name: string;
  };
  const tenants = server.db
    .prepare(
      `SELECT t.slug, t.name, m.role FROM memberships m JOIN tenants t ON t.id = m.tenant_id
       WHERE m.user_id = ?`,
    )
    .all(tokens.userId) as { slug: string; name: string; role: "owner" | "admin" | "member" }[];
  session.auth.getState().setSession(tokens.accessToken, tokens.refreshToken, tenants, {
    id: tokens.userId,
    name: me.name,
    email,
  });
  session.auth.getState().selectTenant(tenant);
  return ownerOf(session.auth.getState())!;
}

function switchCompany(tenant: string): Owner {
  session.auth.getState().selectTenant(tenant);
  return ownerOf(session.auth.getState())!;
}

/** A report over one live local device of the current company, as a submission queues it. */
function queueReport(owner: Owner): string {
  const device = db.select().from(assets).where(isNull(assets.deletedAt)).get()!;
  return inTransaction(() =>
    enqueue(
      "inspection.create",
      {
        siteId: device.siteId,
        inspectionDate: "2026-01-05",
        items: [
          {
            assetId: device.id,
            inPlace: true,
            bodyIntact: true,
            manometerOk: true,
            pressureOk: true,
            valveNozzleOk: true,
            sealIntact: true,
            needsRefill: false,
            noObstruction: true,
          },
        ],
      },
      owner,
    ),
  );
}

/** The inspections the server filed for a command, with the company and inspector of each. */
function filed(commandId: string) {
  return server.db
    .prepare(
      `SELECT t.slug AS tenant, i.inspector_id AS inspector FROM idempotency_records r
       JOIN inspections i ON i.id = json_extract(r.body, '$.id')
       JOIN tenants t ON t.id = i.tenant_id
       WHERE r.route = 'POST /api/inspections' AND r.key = ?`,
    )
    .all(commandId) as { tenant: string; inspector: string }[];
}

/** Which companies the local devices belong to, as the server knows them. */
function localAssetTenants(): string[] {
  const ids = db
    .select({ id: assets.id })
    .from(assets)
    .all()
    .map((row) => row.id);
  const found = new Set<string>();
  for (const id of ids) {
    const row = server.db
      .prepare("SELECT t.slug FROM assets a JOIN tenants t ON t.id = a.tenant_id WHERE a.id = ?")
      .get(id) as { slug: string } | undefined;
    found.add(row?.slug ?? "unknown");
  }
  return [...found].sort();
}

const status = (id: string) =>
  db.select({ status: commands.status }).from(commands).where(eq(commands.id, id)).get()?.status;

async function online(): Promise<void> {
  store.getState().setOnline(true);
  const result = await runner.runSync("online");
  expect(result.pull.filter((step) => !step.ok)).toEqual([]);
}

test("the two-company user: each company's work goes to it, and only its rows show", async () => {
  const atMain = await signInAs(EMAILS.admin, MAIN);
  await online();
  expect(localAssetTenants()).toEqual([MAIN]);

  store.getState().setOnline(false);
  const mainReport = queueReport(atMain);

  // Offline, the user turns to the other company: the first company's rows leave the screens,
  // its report stays queued, untouched.
  const atSecond = switchCompany(SECOND);
  bindLocalData(atSecond);
  expect(db.select().from(assets).all()).toEqual([]);
  expect(readCommandOverview(atSecond).pendingCount).toBe(0);
  expect(status(mainReport)).toBe("pending");

  // Online as the second company: nothing of the first is sent, and its pull starts afresh.
  await online();
  expect(filed(mainReport)).toEqual([]);
  expect(localAssetTenants()).toEqual([SECOND]);
  const secondReport = queueReport(atSecond);
  await runner.runSync("manual");
  expect(filed(secondReport)).toEqual([{ tenant: SECOND, inspector: atSecond.userId }]);
  expect(status(mainReport)).toBe("pending");

  // Back at the first company, its report goes out, filed under it.
  switchCompany(MAIN);
  await online();
  expect(filed(mainReport)).toEqual([{ tenant: MAIN, inspector: atMain.userId }]);
  expect(localAssetTenants()).toEqual([MAIN]);
});

test("two users of one company: each one's reports wait for that user", async () => {
  const tech = await signInAs(EMAILS.tech, MAIN);
  await online();
  store.getState().setOnline(false);
  const techReport = queueReport(tech);
  expect(readCommandOverview(tech).pendingCount).toBe(1);

  // Someone else signs in on the same phone and goes online.
  const other = await signInAs(EMAILS.tech2, MAIN);
  expect(readCommandOverview(other)).toEqual({ pendingCount: 0, quarantined: [] });
  await online();
  expect(filed(techReport)).toEqual([]);
  expect(status(techReport)).toBe("pending");
  // The company's reference data stayed; only the jobs are the new user's now.
  expect(localAssetTenants()).toEqual([MAIN]);

  await signInAs(EMAILS.tech, MAIN);
  await online();
  expect(filed(techReport)).toEqual([{ tenant: MAIN, inspector: tech.userId }]);
});

test("while nobody has chosen a company, a run sends nothing and sets nothing aside", async () => {
  const tech = await signInAs(EMAILS.tech, MAIN);
  await online();
  const report = queueReport(tech);
  session.auth.getState().signOut();
  const tokens = await server.signIn(EMAILS.admin);
  session.auth.getState().setSession(
    tokens.accessToken,
    tokens.refreshToken,
    [
      { slug: MAIN, name: "Alev", role: "admin" },
      { slug: SECOND, name: "Kuzey", role: "member" },
    ],
    { id: tokens.userId, name: null, email: EMAILS.admin },
  );
  expect(session.auth.getState().status).toBe("needsTenant");
  expect(await runner.runSync("manual")).toEqual({ skipped: true, flush: null, pull: [] });
  expect(
    db
      .select({ status: commands.status })
      .from(commands)
      .where(and(eq(commands.id, report)))
      .get(),
  ).toEqual({ status: "pending" });
});
