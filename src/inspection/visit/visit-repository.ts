// Visit sessions and their items in the local store. A session belongs to the user and company
// that opened it: every read sees only that owner's sessions, and items are reached through
// their session. A site has at most one open visit per owner (a partial unique index).
import { AppError } from "@/platform/app-error";
import { and, eq, inArray, sql } from "drizzle-orm";
import { db, inTransaction } from "@/db/db";
import { visitItems, visitSessions, type VisitItemRow, type VisitSessionRow } from "@/db/schema";
import { newId, now } from "@/platform/clock";
import { ownedBy, ownerColumns, type Owner } from "@/db/owner";
import { currentOwner } from "@/sync";
import { ITEM_VALUE_FIELDS, type InspectionItemValues } from "../inspection-contract";
import {
  CHECK_FIELDS,
  dbToTriState,
  isItemComplete,
  triStateToDb,
  type CheckField,
  type CheckSet,
  type StoredCheck,
} from "./check-model";

export type { VisitItemRow, VisitSessionRow } from "@/db/schema";

/** The values a save of the device form writes; an absent value clears its column. */
export type VisitItemInput = { checks: CheckSet } & Partial<InspectionItemValues>;

/** Why a change of a visit was refused: no such visit of this owner, or it is closed. */
export type SessionRefusal = "notFound" | "notOpen";

export type AddAssetResult = { ok: true } | { ok: false; reason: SessionRefusal };

export type SaveItemResult = { ok: true } | { ok: false; reason: SessionRefusal | "noItem" };

export type CheckColumns = Record<CheckField, StoredCheck>;

export class NoOwnerError extends AppError {
  constructor() {
    super("NoOwnerError", "A visit needs a signed-in user and company");
  }
}

function requireOwner(owner: Owner | null): Owner {
  if (!owner) throw new NoOwnerError();
  return owner;
}

/** The item's value columns: each field of the input under its own name, absent ones null. */
function itemValueColumns(input: VisitItemInput): InspectionItemValues {
  return Object.fromEntries(
    ITEM_VALUE_FIELDS.map((field) => [field, input[field] ?? null]),
  ) as InspectionItemValues;
}

export function rowToChecks(row: Pick<VisitItemRow, CheckField>): CheckSet {
  const checks = {} as CheckSet;
  for (const field of CHECK_FIELDS) checks[field] = dbToTriState(row[field]);
  return checks;
}

export function checksToColumns(checks: CheckSet): CheckColumns {
  const columns = {} as CheckColumns;
  for (const field of CHECK_FIELDS) columns[field] = triStateToDb(checks[field]);
  return columns;
}

function ownedSession(sessionId: string, owner: Owner): VisitSessionRow | null {
  return (
    db
      .select()
      .from(visitSessions)
      .where(and(eq(visitSessions.id, sessionId), ownedBy(visitSessions, owner)))
      .get() ?? null
  );
}

function refusalOf(session: VisitSessionRow | null): SessionRefusal | null {
  if (!session) return "notFound";
  return session.status === "open" ? null : "notOpen";
}

async function findOpenSession(siteId: string, owner: Owner): Promise<VisitSessionRow | null> {
  return (
    db
      .select()
      .from(visitSessions)
      .where(
        and(
          ownedBy(visitSessions, owner),
          eq(visitSessions.siteId, siteId),
          eq(visitSessions.status, "open"),
        ),
      )
      .limit(1)
      .get() ?? null
  );
}

/** The owner's open visit of the site, or null when there is none. */
export async function getOpenSessionOfSite(
  siteId: string,
  owner: Owner | null = currentOwner(),
): Promise<VisitSessionRow | null> {
  return findOpenSession(siteId, requireOwner(owner));
}

/**
 * The owner's open visit of the site, or a new one with the given personnel. Two calls that
 * overlap (a double tap) both end with the one open visit: the insert that loses to the
 * unique index changes nothing, and the loser reads the winner's row.
 */
export async function openOrFindSession(
  siteId: string,
  personnel: string | null,
  owner: Owner | null = currentOwner(),
): Promise<VisitSessionRow> {
  const by = requireOwner(owner);
  const existing = await findOpenSession(siteId, by);
  if (existing) return existing;
  const inserted = db
    .insert(visitSessions)
    .values({
      id: newId(),
      siteId,
      startedAt: now(),
      status: "open",
      personnel,
      notes: null,
      commandId: null,
      ...ownerColumns(by),
    })
    .onConflictDoNothing()
    .returning()
    .all();
  if (inserted.length > 0) return inserted[0];
  const winner = await findOpenSession(siteId, by);
  if (!winner) throw new Error(`No open visit for site ${siteId} after a refused insert`);
  return winner;
}

export async function getSession(
  sessionId: string,
  owner: Owner | null = currentOwner(),
): Promise<VisitSessionRow | null> {
  return owner ? ownedSession(sessionId, owner) : null;
}

function sessionItems(sessionId: string): VisitItemRow[] {
  return db
    .select()
    .from(visitItems)
    .where(eq(visitItems.sessionId, sessionId))
    .orderBy(sql`${visitItems}.rowid`)
    .all();
}

/** The items of the owner's session in the order they were added. */
export async function listSessionItems(
  sessionId: string,
  owner: Owner | null = currentOwner(),
): Promise<VisitItemRow[]> {
  if (!owner || !ownedSession(sessionId, owner)) return [];
  return sessionItems(sessionId);
}

export async function getItem(
  sessionId: string,
  assetId: string,
  owner: Owner | null = currentOwner(),
): Promise<VisitItemRow | null> {
  if (!owner || !ownedSession(sessionId, owner)) return null;
  return (
    db
      .select()
      .from(visitItems)
      .where(and(eq(visitItems.sessionId, sessionId), eq(visitItems.assetId, assetId)))
      .get() ?? null
  );
}

/**
 * Adds the device to the owner's open visit; a device already in it keeps its item and
 * answers. A visit that is gone or no longer open is refused and nothing is written.
 */
export async function addAssetToSession(
  sessionId: string,
  assetId: string,
  owner: Owner | null = currentOwner(),
): Promise<AddAssetResult> {
  if (!owner) return { ok: false, reason: "notFound" };
  return inTransaction(() => {
    const refusal = refusalOf(ownedSession(sessionId, owner));
    if (refusal) return { ok: false, reason: refusal };
    db.insert(visitItems).values({ id: newId(), sessionId, assetId }).onConflictDoNothing().run();
    return { ok: true };
  });
}

/**
 * Writes the form's values into the device's item of the owner's open visit. Refused, with
 * nothing written, when the visit is gone or closed or the device is not in it.
 */
export async function saveItem(
  sessionId: string,
  assetId: string,
  input: VisitItemInput,
  owner: Owner | null = currentOwner(),
): Promise<SaveItemResult> {
  if (!owner) return { ok: false, reason: "notFound" };
  return inTransaction(() => {
    const refusal = refusalOf(ownedSession(sessionId, owner));
    if (refusal) return { ok: false, reason: refusal };
    const updated = db
      .update(visitItems)
      .set({
        ...checksToColumns(input.checks),
        ...itemValueColumns(input),
        completedAt: isItemComplete(input.checks) ? now() : null,
      })
      .where(and(eq(visitItems.sessionId, sessionId), eq(visitItems.assetId, assetId)))
      .returning({ id: visitItems.id })
      .all();
    return updated.length > 0 ? { ok: true } : { ok: false, reason: "noItem" };
  });
}

/** Deletes the item of one of the owner's visits; its staged photos are left alone. */
export async function removeItem(
  itemId: string,
  owner: Owner | null = currentOwner(),
): Promise<void> {
  if (!owner) return;
  const owned = db
    .select({ id: visitSessions.id })
    .from(visitSessions)
    .where(ownedBy(visitSessions, owner));
  db.delete(visitItems)
    .where(and(eq(visitItems.id, itemId), inArray(visitItems.sessionId, owned)))
    .run();
}

/** Sets personnel and notes of the owner's open visit; a closed visit keeps its own. */
export async function setSessionMeta(
  sessionId: string,
  personnel: string | null,
  notes: string | null,
  owner: Owner | null = currentOwner(),
): Promise<void> {
  if (!owner) return;
  db.update(visitSessions)
    .set({ personnel, notes })
    .where(
      and(
        eq(visitSessions.id, sessionId),
        eq(visitSessions.status, "open"),
        ownedBy(visitSessions, owner),
      ),
    )
    .run();
}
