import { eq, sql } from "drizzle-orm";
import { db } from "@/db/db";
import { surveyDraftItems, surveyDraftProducts, surveyDrafts } from "@/db/schema";
import { setClock } from "@/platform/clock";
import { resetDb } from "@test/db";
import { OTHER_COMPANY, OTHER_USER, TEST_OWNER } from "@test/owner";
import {
  addItem,
  addProduct,
  createDraft,
  deleteDraft,
  draftQuery,
  getDraft,
  itemQuery,
  itemsQuery,
  listItems,
  listProducts,
  loadFullDraft,
  markDraftSubmitted,
  NoOwnerError,
  openDraftsQuery,
  productsQuery,
  removeItem,
  removeProduct,
  updateDraftHeader,
  updateItem,
} from "./survey-repository";

let tick = 0;
beforeEach(() => {
  resetDb();
  tick = 0;
  // Each write a millisecond later than the one before.
  setClock(() => new Date(Date.UTC(2026, 0, 5, 9, 0, 0, tick++)).toISOString());
});
afterEach(() => setClock(null));

const draftOf = (owner = TEST_OWNER) =>
  createDraft({ organizationId: "org-1", siteId: "site-1" }, owner);
const product = (stockItemId: string) =>
  ({ stockItemId, quantity: 1, itemCategory: "existing", condition: "ok" }) as const;
const rowsOf = (
  table: typeof surveyDrafts | typeof surveyDraftItems | typeof surveyDraftProducts,
) =>
  db
    .select({ n: sql<number>`count(*)` })
    .from(table)
    .get()!.n;

describe("drafts", () => {
  test("a new draft: owner columns, nulls, the creation time as survey date", async () => {
    const id = await createDraft(
      { organizationId: "org-1", siteId: "site-1", siteName: "Merkez" },
      TEST_OWNER,
    );
    expect(await getDraft(id, TEST_OWNER)).toEqual({
      id,
      serverId: null,
      organizationId: "org-1",
      siteId: "site-1",
      orgName: null,
      siteName: "Merkez",
      surveyDate: "2026-01-05T09:00:00.000Z",
      notes: null,
      status: "draft",
      createdAt: "2026-01-05T09:00:00.000Z",
      updatedAt: "2026-01-05T09:00:00.000Z",
      ownerUserId: TEST_OWNER.userId,
      ownerTenant: TEST_OWNER.tenantSlug,
    });
    const dated = await createDraft(
      { organizationId: "o", siteId: "s", surveyDate: "2026-02-01" },
      TEST_OWNER,
    );
    expect((await getDraft(dated, TEST_OWNER))?.surveyDate).toBe("2026-02-01");
    await expect(createDraft({ organizationId: "o", siteId: "s" }, null)).rejects.toBeInstanceOf(
      NoOwnerError,
    );
  });

  test("open drafts are the owner's still unsent ones, oldest first", async () => {
    const first = await draftOf();
    const second = await draftOf();
    await draftOf(OTHER_USER);
    await draftOf(OTHER_COMPANY);
    expect(
      openDraftsQuery(TEST_OWNER)
        .run()
        .map((d) => d.id),
    ).toEqual([first, second]);
    await markDraftSubmitted(first, null, TEST_OWNER);
    expect(
      openDraftsQuery(TEST_OWNER)
        .run()
        .map((d) => d.id),
    ).toEqual([second]);
    expect((await getDraft(first, TEST_OWNER))?.status).toBe("submitted");
    expect(openDraftsQuery(null).run()).toEqual([]);
  });

  test("adding an area touches the header; products and area edits do not", async () => {
    const draftId = await draftOf();
    const created = (await getDraft(draftId, TEST_OWNER))!.updatedAt;
    const itemId = (await addItem(draftId, "Kazan Dairesi", TEST_OWNER))!;
    const afterArea = (await getDraft(draftId, TEST_OWNER))!.updatedAt;
    expect(afterArea > created).toBe(true);
    await addProduct(itemId, product("p1"), TEST_OWNER);
    await updateItem(itemId, { notes: "Bodrum" }, TEST_OWNER);
    await removeProduct((await listProducts(itemId, TEST_OWNER))[0].id, TEST_OWNER);
    expect((await getDraft(draftId, TEST_OWNER))!.updatedAt).toBe(afterArea);
    await updateDraftHeader(draftId, { notes: "Not" }, TEST_OWNER);
    expect(await getDraft(draftId, TEST_OWNER)).toMatchObject({ notes: "Not" });
  });
});

describe("sort order", () => {
  test("areas get 0, 1, 2 and come back in that order", async () => {
    const draftId = await draftOf();
    for (const name of ["A", "B", "C"]) await addItem(draftId, name, TEST_OWNER);
    const items = await listItems(draftId, TEST_OWNER);
    expect(items.map((i) => [i.locationName, i.sortOrder])).toEqual([
      ["A", 0],
      ["B", 1],
      ["C", 2],
    ]);
    expect(itemsQuery(draftId, TEST_OWNER).run()).toEqual(items);
  });

  test("after a removal a new sibling can share the last one's sort order; it comes after it", async () => {
    const draftId = await draftOf();
    const itemId = (await addItem(draftId, "A", TEST_OWNER))!;
    // Row ids are random: only insertion order gives the tie a fixed order.
    for (const id of ["z", "y", "x"]) await addProduct(itemId, product(id), TEST_OWNER);
    const [first] = await listProducts(itemId, TEST_OWNER);
    await removeProduct(first.id, TEST_OWNER);
    await addProduct(itemId, product("w"), TEST_OWNER);
    const rows = await listProducts(itemId, TEST_OWNER);
    expect(rows.map((p) => [p.stockItemId, p.sortOrder])).toEqual([
      ["y", 1],
      ["x", 2],
      ["w", 2],
    ]);
    expect(productsQuery(itemId, TEST_OWNER).run()).toEqual(rows);
    expect((await loadFullDraft(draftId, TEST_OWNER))!.productsByItem.get(itemId)).toEqual(rows);

    // The same for areas.
    const b = (await addItem(draftId, "B", TEST_OWNER))!;
    await addItem(draftId, "C", TEST_OWNER);
    await removeItem(b, TEST_OWNER);
    await addItem(draftId, "D", TEST_OWNER);
    expect(
      (await listItems(draftId, TEST_OWNER)).map((i) => [i.locationName, i.sortOrder]),
    ).toEqual([
      ["A", 0],
      ["C", 2],
      ["D", 2],
    ]);
  });
});

describe("deleting", () => {
  test("deleteDraft leaves no row of the draft in any table, and others' drafts whole", async () => {
    const mine = await draftOf();
    const theirs = await draftOf(OTHER_USER);
    for (const [draftId, owner] of [
      [mine, TEST_OWNER],
      [theirs, OTHER_USER],
    ] as const) {
      for (const name of ["A", "B"]) {
        const itemId = (await addItem(draftId, name, owner))!;
        await addProduct(itemId, product("p1"), owner);
        await addProduct(itemId, product("p2"), owner);
      }
    }
    // Another owner's delete reaches nothing.
    await deleteDraft(mine, OTHER_USER);
    expect(await getDraft(mine, TEST_OWNER)).not.toBeNull();

    await deleteDraft(mine, TEST_OWNER);
    expect([rowsOf(surveyDrafts), rowsOf(surveyDraftItems), rowsOf(surveyDraftProducts)]).toEqual([
      1, 2, 4,
    ]);
    expect(await loadFullDraft(theirs, OTHER_USER)).not.toBeNull();
  });

  test("a failure part way rolls the whole delete back: no orphan rows", async () => {
    const draftId = await draftOf();
    const itemId = (await addItem(draftId, "A", TEST_OWNER))!;
    await addProduct(itemId, product("p1"), TEST_OWNER);
    // The header's delete fails after the children's went through.
    db.run(
      sql.raw(
        `create trigger refuse before delete on survey_drafts begin select raise(abort, 'disk'); end`,
      ),
    );
    // SQLite's error class can come from another test file's realm (the native module is
    // loaded once per process), so the message is checked rather than the class.
    await expect(deleteDraft(draftId, TEST_OWNER)).rejects.toHaveProperty("message", "disk");
    db.run(sql.raw("drop trigger refuse"));
    expect(await loadFullDraft(draftId, TEST_OWNER)).toMatchObject({
      items: [expect.objectContaining({ id: itemId })],
    });
    expect(await listProducts(itemId, TEST_OWNER)).toHaveLength(1);

    db.run(
      sql.raw(
        `create trigger refuse before delete on survey_draft_items begin select raise(abort, 'disk'); end`,
      ),
    );
    await expect(removeItem(itemId, TEST_OWNER)).rejects.toHaveProperty("message", "disk");
    db.run(sql.raw("drop trigger refuse"));
    expect(await listProducts(itemId, TEST_OWNER)).toHaveLength(1);
    await removeItem(itemId, TEST_OWNER);
    expect([rowsOf(surveyDraftItems), rowsOf(surveyDraftProducts)]).toEqual([0, 0]);
  });
});

describe("owners", () => {
  test("another user or company reads and changes nothing of a draft, its areas or products", async () => {
    const draftId = await draftOf();
    const itemId = (await addItem(draftId, "A", TEST_OWNER))!;
    const productId = (await addProduct(itemId, product("p1"), TEST_OWNER))!;
    for (const other of [OTHER_USER, OTHER_COMPANY, null]) {
      expect(await getDraft(draftId, other)).toBeNull();
      expect(await loadFullDraft(draftId, other)).toBeNull();
      expect(await listItems(draftId, other)).toEqual([]);
      expect(await listProducts(itemId, other)).toEqual([]);
      expect(draftQuery(draftId, other).run()).toEqual([]);
      expect(itemQuery(itemId, other).run()).toEqual([]);
      expect(productsQuery(itemId, other).run()).toEqual([]);
      expect(await addItem(draftId, "X", other)).toBeNull();
      expect(await addProduct(itemId, product("p2"), other)).toBeNull();
      await removeProduct(productId, other);
      await removeItem(itemId, other);
      await updateItem(itemId, { locationName: "Y" }, other);
      await updateDraftHeader(draftId, { notes: "Y" }, other);
      await markDraftSubmitted(draftId, null, other);
    }
    const full = await loadFullDraft(draftId, TEST_OWNER);
    expect(full!.draft).toMatchObject({ status: "draft", notes: null });
    expect(full!.items.map((i) => i.locationName)).toEqual(["A"]);
    expect(full!.productsByItem.get(itemId)!.map((p) => p.id)).toEqual([productId]);
  });
});

test("loadFullDraft: null for an unknown id, empty lists for a draft without areas", async () => {
  expect(await loadFullDraft("nope", TEST_OWNER)).toBeNull();
  const draftId = await draftOf();
  const full = await loadFullDraft(draftId, TEST_OWNER);
  expect(full!.items).toEqual([]);
  expect(full!.productsByItem.size).toBe(0);
  expect(db.select().from(surveyDrafts).where(eq(surveyDrafts.id, draftId)).all()).toHaveLength(1);
});

describe("a sent draft", () => {
  test("takes no area, product, rename, removal or deletion: it stays as it was sent", async () => {
    const draftId = await draftOf();
    const itemId = (await addItem(draftId, "Kazan Dairesi", TEST_OWNER))!;
    const productId = (await addProduct(itemId, product("p1"), TEST_OWNER))!;
    await markDraftSubmitted(draftId, null, TEST_OWNER);
    const before = await loadFullDraft(draftId, TEST_OWNER);

    expect(await addItem(draftId, "Koridor", TEST_OWNER)).toBeNull();
    expect(await addProduct(itemId, product("p2"), TEST_OWNER)).toBeNull();
    expect(await updateItem(itemId, { locationName: "Başka" }, TEST_OWNER)).toBe(false);
    expect(await removeItem(itemId, TEST_OWNER)).toBe(false);
    await removeProduct(productId, TEST_OWNER);
    await updateDraftHeader(draftId, { notes: "sonradan" }, TEST_OWNER);
    await deleteDraft(draftId, TEST_OWNER);

    expect(await loadFullDraft(draftId, TEST_OWNER)).toEqual(before);
  });
});

describe("area names", () => {
  test.each<[string, string, boolean]>([
    ["255 units", "a".repeat(255), true],
    ["256 units", "a".repeat(256), false],
    ["127 letters outside the basic plane (254 units)", "𝔸".repeat(127), true],
    ["128 letters outside the basic plane (256 units)", "𝔸".repeat(128), false],
    ["empty", "", false],
    ["untrimmed", " Koridor", false],
  ])("a name of %s is taken when it can be sent", async (_label, name, taken) => {
    const draftId = await draftOf();
    expect((await addItem(draftId, name, TEST_OWNER)) !== null).toBe(taken);
    const itemId = (await addItem(draftId, "Eski", TEST_OWNER))!;
    expect(await updateItem(itemId, { locationName: name }, TEST_OWNER)).toBe(taken);
    expect((await listItems(draftId, TEST_OWNER)).at(-1)!.locationName).toBe(taken ? name : "Eski");
  });

  test("an area is renamed and removed with its products; the others stay", async () => {
    const draftId = await draftOf();
    const kept = (await addItem(draftId, "Koridor", TEST_OWNER))!;
    const doomed = (await addItem(draftId, "Kazan", TEST_OWNER))!;
    await addProduct(doomed, product("p1"), TEST_OWNER);
    expect(await updateItem(kept, { locationName: "Ana Koridor" }, TEST_OWNER)).toBe(true);
    expect(await removeItem(doomed, TEST_OWNER)).toBe(true);
    expect(await removeItem(doomed, TEST_OWNER)).toBe(false);
    expect((await listItems(draftId, TEST_OWNER)).map((item) => item.locationName)).toEqual([
      "Ana Koridor",
    ]);
    expect(rowsOf(surveyDraftProducts)).toBe(0);
  });
});
