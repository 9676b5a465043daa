// Submitting a draft on a real database; the last test sends the queued survey to the
// reference server over loopback.
import { eq } from "drizzle-orm";
import { db } from "@/db/db";
import { commands, surveyDraftItems, surveyDrafts } from "@/db/schema";
import { resetDb } from "@test/db";
import { OTHER_USER, TEST_OWNER } from "@test/owner";
import { createSessionHarness } from "@test/session-harness";
import { bindLocalData } from "@/sync/local-owner";
import { flush } from "@/sync/outbox/outbox-flush";
import { ownerOf, type Owner } from "@/sync/owner";
import { pullAll } from "@/sync/pull/pull";
import { EMAILS, MAIN, startTestServer } from "../../server/test/server-fixture";
import { submitDraft, SURVEY_COMMAND_TYPE, type SubmitDraftDeps } from "./submit-draft";
import { addItem, addProduct, createDraft, getDraft } from "./survey-repository";

let syncs = 0;
const depsOf = (owner: Owner | null, startSync = () => void (syncs += 1)): SubmitDraftDeps => ({
  owner: () => owner,
  startSync,
});
const deps = depsOf(TEST_OWNER);

beforeEach(() => {
  resetDb();
  syncs = 0;
});

const queued = () =>
  db
    .select()
    .from(commands)
    .all()
    .map((row) => ({ ...row, payload: JSON.parse(row.payload) as Record<string, unknown> }));

async function draftWithArea(name = "Kazan Dairesi", owner: Owner = TEST_OWNER) {
  const draftId = await createDraft({ organizationId: "org-1", siteId: "site-1" }, owner);
  const itemId = (await addItem(draftId, name, owner))!;
  return { draftId, itemId };
}

test("queues one command with the draft's owner, marks it submitted, then asks for a run", async () => {
  const { draftId, itemId } = await draftWithArea();
  await addProduct(
    itemId,
    { stockItemId: "st-1", quantity: 3, itemCategory: "existing", condition: "refill_needed" },
    TEST_OWNER,
  );
  let queuedAtSync = -1;
  const result = await submitDraft(
    draftId,
    depsOf(TEST_OWNER, () => {
      queuedAtSync = queued().length;
    }),
  );
  expect(result).toEqual({ ok: true, commandId: expect.any(String) });
  const [command, ...more] = queued();
  expect(more).toEqual([]);
  expect(command).toMatchObject({
    id: result.ok ? result.commandId : "",
    type: SURVEY_COMMAND_TYPE,
    status: "pending",
    ownerUserId: TEST_OWNER.userId,
    ownerTenant: TEST_OWNER.tenantSlug,
  });
  expect(command.payload).toEqual({
    organizationId: "org-1",
    siteId: "site-1",
    surveyDate: expect.any(String),
    status: "completed",
    items: [
      {
        locationName: "Kazan Dairesi",
        photos: [],
        products: [
          {
            stockItemId: "st-1",
            quantity: 3,
            itemCategory: "existing",
            condition: "refill_needed",
          },
        ],
      },
    ],
  });
  expect(await getDraft(draftId, TEST_OWNER)).toMatchObject({
    status: "submitted",
    serverId: null,
  });
  // The run was asked for once the command was committed.
  expect(queuedAtSync).toBe(1);
});

test("a double tap queues one survey; the second is refused as already sent", async () => {
  const { draftId } = await draftWithArea();
  const [first, second] = await Promise.all([
    submitDraft(draftId, deps),
    submitDraft(draftId, deps),
  ]);
  expect([first.ok, second]).toEqual([true, { ok: false, reason: "submitted" }]);
  expect(queued()).toHaveLength(1);
  // Opened again later by its address: still nothing more.
  expect(await submitDraft(draftId, deps)).toEqual({ ok: false, reason: "submitted" });
  expect(queued()).toHaveLength(1);
  expect(syncs).toBe(1);
});

test.each([
  ["an unknown draft", async () => "nope", "notFound"],
  ["another user's draft", async () => (await draftWithArea("A", OTHER_USER)).draftId, "notFound"],
  [
    "a draft without areas",
    () => createDraft({ organizationId: "org-1", siteId: "site-1" }, TEST_OWNER),
    "empty",
  ],
  [
    // The area screen no longer takes such a name; an earlier version stored it.
    "an area name of 256 characters",
    async () => {
      const { draftId, itemId } = await draftWithArea();
      db.update(surveyDraftItems)
        .set({ locationName: "a".repeat(256) })
        .where(eq(surveyDraftItems.id, itemId))
        .run();
      return draftId;
    },
    "invalid",
  ],
])("%s is refused: nothing queued, the draft unchanged", async (_label, make, reason) => {
  const draftId = await make();
  expect(await submitDraft(draftId, deps)).toEqual({ ok: false, reason });
  expect(queued()).toEqual([]);
  expect(syncs).toBe(0);
  const row = db.select().from(surveyDrafts).where(eq(surveyDrafts.id, draftId)).get();
  if (row) expect(row.status).toBe("draft");
});

// What the service would refuse is refused here, before it becomes a command nobody can send.
test.each([
  ["a refill date of 30 February", { refillDate: "2026-02-30" }],
  ["a next refill date of month 13", { nextRefillDate: "2026-13-01" }],
  ["a fraction of a piece", { quantity: 1.5 }],
  ["a quantity past the bound", { quantity: 1e21 }],
  ["a description past the text limit", { description: "d".repeat(10_001) }],
])("a product with %s: invalid, nothing queued, still a draft", async (_label, fields) => {
  const { draftId, itemId } = await draftWithArea();
  await addProduct(
    itemId,
    { stockItemId: "st-1", quantity: 2, itemCategory: "existing", ...fields },
    TEST_OWNER,
  );
  expect(await submitDraft(draftId, deps)).toEqual({ ok: false, reason: "invalid" });
  expect(queued()).toEqual([]);
  expect((await getDraft(draftId, TEST_OWNER))?.status).toBe("draft");
});

test("nobody signed in: not found, nothing queued", async () => {
  const { draftId } = await draftWithArea();
  expect(await submitDraft(draftId, depsOf(null))).toEqual({ ok: false, reason: "notFound" });
  expect(queued()).toEqual([]);
});

test("a failing sync trigger does not undo or fail the submission", async () => {
  const { draftId } = await draftWithArea();
  const result = await submitDraft(
    draftId,
    depsOf(TEST_OWNER, () => {
      throw new Error("no runner");
    }),
  );
  expect(result.ok).toBe(true);
  expect(queued()).toHaveLength(1);
});

test("the queued survey reaches the reference server once, as built", async () => {
  const server = await startTestServer();
  try {
    const harness = createSessionHarness({ baseUrl: server.url });
    const tokens = await server.signIn(EMAILS.tech);
    harness.auth
      .getState()
      .setSession(
        tokens.accessToken,
        tokens.refreshToken,
        [{ slug: MAIN, name: "Alev", role: "member" }],
        { id: tokens.userId, name: "Ali", email: EMAILS.tech },
      );
    const owner = ownerOf(harness.auth.getState())!;
    bindLocalData(owner);
    await pullAll(harness.client, owner);
    const site = server.db
      .prepare(
        "SELECT s.id, s.organization_id FROM sites s JOIN tenants t ON t.id = s.tenant_id WHERE t.slug = ? AND s.deleted_at IS NULL LIMIT 1",
      )
      .get(MAIN) as { id: string; organization_id: string };
    const stock = server.db
      .prepare(
        "SELECT st.id FROM stock_items st JOIN tenants t ON t.id = st.tenant_id WHERE t.slug = ? LIMIT 1",
      )
      .get(MAIN) as { id: string };

    const draftId = await createDraft(
      { organizationId: site.organization_id, siteId: site.id },
      owner,
    );
    const itemId = (await addItem(draftId, "Kazan Dairesi", owner))!;
    await addProduct(itemId, { stockItemId: stock.id, quantity: 2, itemCategory: "new" }, owner);
    const result = await submitDraft(draftId, depsOf(owner));
    expect(result.ok).toBe(true);
    // The answer is lost once: the retry under the same command id is answered, not stored again.
    server.faults.add({ method: "POST", path: "/api/surveys", kind: "dropAfter" });
    await flush(owner, { client: harness.client });
    expect(db.select({ status: commands.status }).from(commands).all()).toEqual([
      { status: "pending" },
    ]);
    // Past its back-off, the retry carries the same key.
    db.update(commands).set({ nextAttemptAt: null }).run();
    await flush(owner, { client: harness.client });
    expect(db.select({ status: commands.status }).from(commands).all()).toEqual([
      { status: "done" },
    ]);
    const surveys = server.db
      .prepare("SELECT site_id, status, payload FROM surveys WHERE site_id = ?")
      .all(site.id) as { site_id: string; status: string; payload: string }[];
    expect(surveys).toHaveLength(1);
    expect(surveys[0].status).toBe("completed");
    expect(JSON.parse(surveys[0].payload).items[0]).toMatchObject({
      locationName: "Kazan Dairesi",
      products: [{ stockItemId: stock.id, quantity: 2, itemCategory: "new" }],
    });
  } finally {
    await server.close();
  }
});
