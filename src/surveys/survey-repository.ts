// Survey drafts with their areas (items) and products in the local store: the only code that
// writes the three survey tables. A draft belongs to the user and company that created it:
// every read and write sees only that owner's drafts, and areas and products are reached
// through their draft. Equal sort orders (a new sibling after a removal gets the count of
// siblings, which can equal the last one's) keep their order of insertion. A draft is edited
// only while it is a draft: once sent, its command carries what it held, and anything added
// after would be stored and never sent.
import { AppError } from "@/platform/app-error";
import { and, asc, count, eq, inArray, sql } from "drizzle-orm";
import { db, inTransaction } from "@/db/db";
import {
  surveyDraftItems,
  surveyDraftProducts,
  surveyDrafts,
  type SurveyDraftItemRow,
  type SurveyDraftProductRow,
  type SurveyDraftRow,
} from "@/db/schema";
import { newId, now } from "@/platform/clock";
import { ownedBy, ownerColumns } from "@/db/owner";
import { currentOwner, type Owner } from "@/sync";
import { AREA_NAME_MAX, type Condition, type ItemCategory } from "./survey-contract";

export type { SurveyDraftItemRow, SurveyDraftProductRow, SurveyDraftRow } from "@/db/schema";

export type NewDraft = {
  organizationId: string;
  siteId: string;
  orgName?: string | null;
  siteName?: string | null;
  surveyDate?: string | null;
  notes?: string | null;
};

export type DraftHeaderFields = Partial<
  Pick<SurveyDraftRow, "orgName" | "siteName" | "surveyDate" | "notes">
>;

export type ItemFields = Partial<Pick<SurveyDraftItemRow, "locationName" | "notes">>;

export type NewProduct = {
  stockItemId: string;
  stockName?: string | null;
  quantity: number;
  description?: string | null;
  itemCategory: ItemCategory;
  condition?: Condition | null;
  refillDate?: string | null;
  nextRefillDate?: string | null;
};

export type FullDraft = {
  draft: SurveyDraftRow;
  items: SurveyDraftItemRow[];
  productsByItem: Map<string, SurveyDraftProductRow[]>;
};

export class NoOwnerError extends AppError {
  constructor() {
    super("NoOwnerError", "A survey draft needs a signed-in user and company");
  }
}

// Sort order first; among equals, the order rows were inserted in.
const itemOrder = [asc(surveyDraftItems.sortOrder), sql`${surveyDraftItems}.rowid`];
const productOrder = [asc(surveyDraftProducts.sortOrder), sql`${surveyDraftProducts}.rowid`];

function ownedDraftIds(owner: Owner) {
  return db.select({ id: surveyDrafts.id }).from(surveyDrafts).where(ownedBy(surveyDrafts, owner));
}

/** The owner's drafts that may still change (not sent). */
function openDraftIds(owner: Owner) {
  return db
    .select({ id: surveyDrafts.id })
    .from(surveyDrafts)
    .where(and(eq(surveyDrafts.status, "draft"), ownedBy(surveyDrafts, owner)));
}

function openItemIds(owner: Owner) {
  return db
    .select({ id: surveyDraftItems.id })
    .from(surveyDraftItems)
    .where(inArray(surveyDraftItems.draftId, openDraftIds(owner)));
}

/** Whether an area name can be stored and sent: 1 to `AREA_NAME_MAX` units, trimmed. */
export function isAreaName(name: string): boolean {
  return name.length > 0 && name.length <= AREA_NAME_MAX && name.trim() === name;
}

function ownedItemIds(owner: Owner) {
  return db
    .select({ id: surveyDraftItems.id })
    .from(surveyDraftItems)
    .where(inArray(surveyDraftItems.draftId, ownedDraftIds(owner)));
}

function readDraft(draftId: string, owner: Owner): SurveyDraftRow | null {
  return (
    db
      .select()
      .from(surveyDrafts)
      .where(and(eq(surveyDrafts.id, draftId), ownedBy(surveyDrafts, owner)))
      .get() ?? null
  );
}

function readOpenDraft(draftId: string, owner: Owner): SurveyDraftRow | null {
  const draft = readDraft(draftId, owner);
  return draft?.status === "draft" ? draft : null;
}

function readOpenItem(itemId: string, owner: Owner): SurveyDraftItemRow | null {
  const item = readItem(itemId, owner);
  return item && readOpenDraft(item.draftId, owner) ? item : null;
}

function readItem(itemId: string, owner: Owner): SurveyDraftItemRow | null {
  return (
    db
      .select()
      .from(surveyDraftItems)
      .where(
        and(
          eq(surveyDraftItems.id, itemId),
          inArray(surveyDraftItems.draftId, ownedDraftIds(owner)),
        ),
      )
      .get() ?? null
  );
}

function readItems(draftId: string, owner: Owner): SurveyDraftItemRow[] {
  return db
    .select()
    .from(surveyDraftItems)
    .where(
      and(
        eq(surveyDraftItems.draftId, draftId),
        inArray(surveyDraftItems.draftId, ownedDraftIds(owner)),
      ),
    )
    .orderBy(...itemOrder)
    .all();
}

function readProducts(itemId: string, owner: Owner): SurveyDraftProductRow[] {
  return db
    .select()
    .from(surveyDraftProducts)
    .where(
      and(
        eq(surveyDraftProducts.itemId, itemId),
        inArray(surveyDraftProducts.itemId, ownedItemIds(owner)),
      ),
    )
    .orderBy(...productOrder)
    .all();
}

/** Sets the header's `updated_at`: a change of an area or a product is a change of the draft. */
function touchDraft(draftId: string, owner: Owner): void {
  db.update(surveyDrafts)
    .set({ updatedAt: now() })
    .where(and(eq(surveyDrafts.id, draftId), ownedBy(surveyDrafts, owner)))
    .run();
}

/** Creates a draft of the owner; its survey date is the creation time unless given. */
export async function createDraft(
  input: NewDraft,
  owner: Owner | null = currentOwner(),
): Promise<string> {
  if (!owner) throw new NoOwnerError();
  const id = newId();
  const at = now();
  db.insert(surveyDrafts)
    .values({
      id,
      serverId: null,
      organizationId: input.organizationId,
      siteId: input.siteId,
      orgName: input.orgName ?? null,
      siteName: input.siteName ?? null,
      surveyDate: input.surveyDate ?? at,
      notes: input.notes ?? null,
      status: "draft",
      createdAt: at,
      updatedAt: at,
      ...ownerColumns(owner),
    })
    .run();
  return id;
}

export async function getDraft(
  draftId: string,
  owner: Owner | null = currentOwner(),
): Promise<SurveyDraftRow | null> {
  return owner ? readDraft(draftId, owner) : null;
}

export async function updateDraftHeader(
  draftId: string,
  fields: DraftHeaderFields,
  owner: Owner | null = currentOwner(),
): Promise<void> {
  if (!owner) return;
  db.update(surveyDrafts)
    .set({ ...fields, updatedAt: now() })
    .where(
      and(
        eq(surveyDrafts.id, draftId),
        eq(surveyDrafts.status, "draft"),
        ownedBy(surveyDrafts, owner),
      ),
    )
    .run();
}

/** Deletes the owner's unsent draft with its areas and products, all or nothing. */
export async function deleteDraft(
  draftId: string,
  owner: Owner | null = currentOwner(),
): Promise<void> {
  if (!owner) return;
  inTransaction(() => {
    if (!readOpenDraft(draftId, owner)) return;
    const itemIds = db
      .select({ id: surveyDraftItems.id })
      .from(surveyDraftItems)
      .where(eq(surveyDraftItems.draftId, draftId));
    db.delete(surveyDraftProducts).where(inArray(surveyDraftProducts.itemId, itemIds)).run();
    db.delete(surveyDraftItems).where(eq(surveyDraftItems.draftId, draftId)).run();
    db.delete(surveyDrafts).where(eq(surveyDrafts.id, draftId)).run();
  });
}

export async function markDraftSubmitted(
  draftId: string,
  serverId: string | null,
  owner: Owner | null = currentOwner(),
): Promise<void> {
  if (!owner) return;
  db.update(surveyDrafts)
    .set({ status: "submitted", serverId, updatedAt: now() })
    .where(and(eq(surveyDrafts.id, draftId), ownedBy(surveyDrafts, owner)))
    .run();
}

/**
 * Adds an area at the end of the owner's draft and touches the draft; returns the new id, or
 * null when the owner has no such unsent draft or the name cannot be sent.
 */
export async function addItem(
  draftId: string,
  locationName: string,
  owner: Owner | null = currentOwner(),
): Promise<string | null> {
  if (!owner || !isAreaName(locationName)) return null;
  return inTransaction(() => {
    if (!readOpenDraft(draftId, owner)) return null;
    const [{ siblings }] = db
      .select({ siblings: count() })
      .from(surveyDraftItems)
      .where(eq(surveyDraftItems.draftId, draftId))
      .all();
    const id = newId();
    db.insert(surveyDraftItems)
      .values({ id, draftId, locationName, notes: null, sortOrder: siblings, createdAt: now() })
      .run();
    touchDraft(draftId, owner);
    return id;
  });
}

/** Changes an area of the owner's unsent draft; false when there is none or a name is refused. */
export async function updateItem(
  itemId: string,
  fields: ItemFields,
  owner: Owner | null = currentOwner(),
): Promise<boolean> {
  if (!owner || Object.keys(fields).length === 0) return false;
  if (fields.locationName !== undefined && !isAreaName(fields.locationName)) return false;
  return inTransaction(() => {
    if (!readOpenItem(itemId, owner)) return false;
    db.update(surveyDraftItems).set(fields).where(eq(surveyDraftItems.id, itemId)).run();
    return true;
  });
}

/**
 * Deletes an area of the owner's unsent draft with its products, all or nothing; the header
 * is not touched. False when there is no such area.
 */
export async function removeItem(
  itemId: string,
  owner: Owner | null = currentOwner(),
): Promise<boolean> {
  if (!owner) return false;
  return inTransaction(() => {
    if (!readOpenItem(itemId, owner)) return false;
    db.delete(surveyDraftProducts).where(eq(surveyDraftProducts.itemId, itemId)).run();
    db.delete(surveyDraftItems).where(eq(surveyDraftItems.id, itemId)).run();
    return true;
  });
}

export async function getItem(
  itemId: string,
  owner: Owner | null = currentOwner(),
): Promise<SurveyDraftItemRow | null> {
  return owner ? readItem(itemId, owner) : null;
}

export async function listItems(
  draftId: string,
  owner: Owner | null = currentOwner(),
): Promise<SurveyDraftItemRow[]> {
  return owner ? readItems(draftId, owner) : [];
}

/**
 * Adds a product at the end of an area of the owner's unsent draft; returns the new id, or
 * null when there is no such area. The header is not touched.
 */
export async function addProduct(
  itemId: string,
  input: NewProduct,
  owner: Owner | null = currentOwner(),
): Promise<string | null> {
  if (!owner) return null;
  return inTransaction(() => {
    if (!readOpenItem(itemId, owner)) return null;
    const [{ siblings }] = db
      .select({ siblings: count() })
      .from(surveyDraftProducts)
      .where(eq(surveyDraftProducts.itemId, itemId))
      .all();
    const id = newId();
    db.insert(surveyDraftProducts)
      .values({
        id,
        itemId,
        stockItemId: input.stockItemId,
        stockName: input.stockName ?? null,
        quantity: input.quantity,
        description: input.description ?? null,
        itemCategory: input.itemCategory,
        condition: input.condition ?? null,
        refillDate: input.refillDate ?? null,
        nextRefillDate: input.nextRefillDate ?? null,
        sortOrder: siblings,
      })
      .run();
    return id;
  });
}

export async function removeProduct(
  productId: string,
  owner: Owner | null = currentOwner(),
): Promise<void> {
  if (!owner) return;
  db.delete(surveyDraftProducts)
    .where(
      and(
        eq(surveyDraftProducts.id, productId),
        inArray(surveyDraftProducts.itemId, openItemIds(owner)),
      ),
    )
    .run();
}

export async function listProducts(
  itemId: string,
  owner: Owner | null = currentOwner(),
): Promise<SurveyDraftProductRow[]> {
  return owner ? readProducts(itemId, owner) : [];
}

/** The owner's draft with its areas and each area's products, or null. */
export async function loadFullDraft(
  draftId: string,
  owner: Owner | null = currentOwner(),
): Promise<FullDraft | null> {
  if (!owner) return null;
  const draft = readDraft(draftId, owner);
  if (!draft) return null;
  const items = readItems(draftId, owner);
  const productsByItem = new Map<string, SurveyDraftProductRow[]>();
  for (const item of items) productsByItem.set(item.id, readProducts(item.id, owner));
  return { draft, items, productsByItem };
}

// Live queries of the screens: what each reads (joined tables included) and how.

/** The owner's drafts still in status "draft", oldest first. */
export function openDraftsQuery(owner: Owner | null = currentOwner()) {
  return {
    tables: [surveyDrafts],
    run: (): SurveyDraftRow[] =>
      owner
        ? db
            .select()
            .from(surveyDrafts)
            .where(and(eq(surveyDrafts.status, "draft"), ownedBy(surveyDrafts, owner)))
            .orderBy(asc(surveyDrafts.createdAt), sql`${surveyDrafts}.rowid`)
            .all()
        : [],
  };
}

/** The owner's draft header, as a list of zero or one row. */
export function draftQuery(draftId: string, owner: Owner | null = currentOwner()) {
  return {
    tables: [surveyDrafts],
    run: (): SurveyDraftRow[] => {
      const draft = owner ? readDraft(draftId, owner) : null;
      return draft ? [draft] : [];
    },
  };
}

export function itemsQuery(draftId: string, owner: Owner | null = currentOwner()) {
  return {
    tables: [surveyDraftItems, surveyDrafts],
    run: (): SurveyDraftItemRow[] => (owner ? readItems(draftId, owner) : []),
  };
}

/** The owner's area, as a list of zero or one row. */
export function itemQuery(itemId: string, owner: Owner | null = currentOwner()) {
  return {
    tables: [surveyDraftItems, surveyDrafts],
    run: (): SurveyDraftItemRow[] => {
      const item = owner ? readItem(itemId, owner) : null;
      return item ? [item] : [];
    },
  };
}

export function productsQuery(itemId: string, owner: Owner | null = currentOwner()) {
  return {
    tables: [surveyDraftProducts, surveyDraftItems, surveyDrafts],
    run: (): SurveyDraftProductRow[] => (owner ? readProducts(itemId, owner) : []),
  };
}
