// The reads behind the visit screens' live queries: each names the tables it reads, joined
// ones included, so it re-runs after any committed write to one of them. Only the signed-in
// owner's visits are read.
import { and, desc, eq, gte, isNull, or, sql } from "drizzle-orm";
import { db } from "@/db/db";
import {
  assets,
  commands,
  locations,
  photoQueue,
  sites,
  visitItems,
  visitSessions,
} from "@/db/schema";
import type { LiveRead } from "@/db/live-query";
import { ownedBy, type Owner } from "@/db/owner";
import { currentOwner } from "@/sync";
import { isItemNonCompliant } from "./check-model";
import { rowToChecks } from "./visit-repository";

export type SessionItemLine = {
  itemId: string;
  assetId: string;
  labelCode: string | null;
  sequenceNo: number | null;
  serialNumber: string | null;
  locationName: string | null;
  completedAt: string | null;
};

/** The visit's devices in the order they were added; a device missing locally still shows. */
export function readSessionItemLines(
  sessionId: string,
  owner: Owner | null = currentOwner(),
): SessionItemLine[] {
  if (!owner) return [];
  return db
    .select({
      itemId: visitItems.id,
      assetId: visitItems.assetId,
      labelCode: assets.labelCode,
      sequenceNo: assets.sequenceNo,
      serialNumber: assets.serialNumber,
      locationName: locations.name,
      completedAt: visitItems.completedAt,
    })
    .from(visitItems)
    .innerJoin(visitSessions, eq(visitSessions.id, visitItems.sessionId))
    .leftJoin(assets, eq(assets.id, visitItems.assetId))
    .leftJoin(locations, eq(locations.id, assets.locationId))
    .where(and(eq(visitItems.sessionId, sessionId), ownedBy(visitSessions, owner)))
    .orderBy(sql`${visitItems}.rowid`)
    .all();
}

/** The visit's devices as a live read. */
export function sessionItemsQuery(
  sessionId: string,
  owner?: Owner | null,
): LiveRead<SessionItemLine[]> {
  return {
    tables: [visitItems, assets, visitSessions, locations],
    run: () => readSessionItemLines(sessionId, owner),
  };
}

export type SessionHeader = { siteId: string; siteName: string | null; status: string };

/** The visit's site and status, or null when the owner has no such visit. */
export function readSessionHeader(
  sessionId: string,
  owner: Owner | null = currentOwner(),
): SessionHeader | null {
  if (!owner) return null;
  return (
    db
      .select({ siteId: visitSessions.siteId, siteName: sites.name, status: visitSessions.status })
      .from(visitSessions)
      .leftJoin(sites, eq(sites.id, visitSessions.siteId))
      .where(and(eq(visitSessions.id, sessionId), ownedBy(visitSessions, owner)))
      .get() ?? null
  );
}

/** The visit's site and status as a live read. */
export function sessionHeaderQuery(
  sessionId: string,
  owner?: Owner | null,
): LiveRead<SessionHeader | null> {
  return { tables: [visitSessions, sites], run: () => readSessionHeader(sessionId, owner) };
}

export type OpenVisitLine = {
  sessionId: string;
  siteId: string;
  siteName: string | null;
  startedAt: string;
};

export function readOpenVisits(owner: Owner | null = currentOwner()): OpenVisitLine[] {
  if (!owner) return [];
  return db
    .select({
      sessionId: visitSessions.id,
      siteId: visitSessions.siteId,
      siteName: sites.name,
      startedAt: visitSessions.startedAt,
    })
    .from(visitSessions)
    .leftJoin(sites, eq(sites.id, visitSessions.siteId))
    .where(and(eq(visitSessions.status, "open"), ownedBy(visitSessions, owner)))
    .orderBy(sql`${visitSessions}.rowid`)
    .all();
}

/** The open visits as a live read. */
export function openVisitsQuery(owner?: Owner | null): LiveRead<OpenVisitLine[]> {
  return { tables: [visitSessions, sites], run: () => readOpenVisits(owner) };
}

/** Where a submitted visit's report is: waiting to be sent, sent, or given up. */
export type ReportState = "waiting" | "sent" | "failed";

export type SubmittedVisitLine = {
  sessionId: string;
  siteId: string;
  siteName: string | null;
  submittedAt: string;
  commandId: string | null;
  state: ReportState;
  /** Photos and signature given up: the report goes (or went) to the server without them. */
  missingPhotos: number;
};

/**
 * The given-up images of each command that has any, joined to the visits in the same read:
 * asking for a list of the visits' commands would bind one value per visit.
 */
function givenUpImages() {
  return db
    .select({
      commandId: photoQueue.targetCommandId,
      count: sql<number>`count(*)`.as("given_up_count"),
    })
    .from(photoQueue)
    .where(eq(photoQueue.status, "failed"))
    .groupBy(photoQueue.targetCommandId)
    .as("given_up_images");
}

export const RECENT_DAYS = 7;

/**
 * A report is sent once its command is done; it could not be sent when the command was
 * quarantined or deleted from the quarantine; otherwise it waits.
 */
export function reportState(commandStatus: string | null): ReportState {
  if (commandStatus === "done") return "sent";
  if (commandStatus === "pending") return "waiting";
  return "failed";
}

/** How many of the newest submitted visits the list reads before it is scrolled to their end. */
export const FIRST_REPORTS = 30;

/**
 * The owner's visits submitted within the last seven days (by `nowMs`), newest first; with
 * `limit`, only that many, after the `offset` newest.
 */
export function readSubmittedVisits(
  nowMs: number = Date.now(),
  owner: Owner | null = currentOwner(),
  limit?: number,
  offset = 0,
): SubmittedVisitLine[] {
  if (!owner) return [];
  const since = new Date(nowMs - RECENT_DAYS * 24 * 60 * 60 * 1000).toISOString();
  const givenUp = givenUpImages();
  const rows = db
    .select({
      sessionId: visitSessions.id,
      siteId: visitSessions.siteId,
      siteName: sites.name,
      submittedAt: visitSessions.submittedAt,
      commandId: visitSessions.commandId,
      // From the index that holds it: a report's row is mostly its payload, and reading a
      // week of reports' rows costs more than the rest of the list.
      commandStatus: sql<
        string | null
      >`(select ${commands.status} from ${commands} indexed by commands_id_status_idx where ${commands.id} = ${visitSessions.commandId})`,
      givenUp: givenUp.count,
    })
    .from(visitSessions)
    .leftJoin(sites, eq(sites.id, visitSessions.siteId))
    .leftJoin(givenUp, eq(givenUp.commandId, visitSessions.commandId))
    .where(
      and(
        eq(visitSessions.status, "submitted"),
        gte(visitSessions.submittedAt, since),
        ownedBy(visitSessions, owner),
      ),
    )
    .orderBy(desc(visitSessions.submittedAt))
    // SQLite reads a negative limit as none.
    .limit(limit ?? -1)
    .offset(offset)
    .all();
  return rows.map(({ commandStatus, submittedAt, givenUp: missing, ...row }) => ({
    ...row,
    submittedAt: submittedAt ?? "",
    state: reportState(commandStatus),
    missingPhotos: row.commandId ? (missing ?? 0) : 0,
  }));
}

/**
 * The recently submitted visits as a live read that reads them `part` at a time, awaiting
 * `pause` before each part, so that a long week does not hold the screen for one long read.
 * A visit submitted between two parts moves the later ones down by one: one seen already is
 * not listed twice, and the change runs the read again anyway.
 */
export function submittedVisitsInParts(
  owner: Owner | null | undefined,
  { part, pause }: { part: number; pause: () => Promise<void> },
): LiveRead<SubmittedVisitLine[]> {
  return {
    tables: [visitSessions, sites, commands, photoQueue],
    run: async () => {
      const nowMs = Date.now();
      const lines: SubmittedVisitLine[] = [];
      const seen = new Set<string>();
      for (let read = 0; ; read += part) {
        await pause();
        const got = readSubmittedVisits(nowMs, owner, part, read);
        for (const line of got) {
          if (!seen.has(line.sessionId)) lines.push(line);
          seen.add(line.sessionId);
        }
        if (got.length < part) return lines;
      }
    },
  };
}

/**
 * The recently submitted visits as a live read (their commands' and images' rows included);
 * with `limit`, only that many of the newest.
 */
export function submittedVisitsQuery(
  owner?: Owner | null,
  limit?: number,
): LiveRead<SubmittedVisitLine[]> {
  return {
    tables: [visitSessions, sites, commands, photoQueue],
    run: () => readSubmittedVisits(Date.now(), owner, limit),
  };
}

export type PickableSite = { id: string; name: string };

/** The sites a visit can be started at: those not deleted, in the store's order. */
export function readPickableSites(): PickableSite[] {
  return db
    .select({ id: sites.id, name: sites.name })
    .from(sites)
    .where(or(isNull(sites.deletedAt), eq(sites.deletedAt, "")))
    .orderBy(sql`${sites}.rowid`)
    .all();
}

/** The sites a visit can be started at, as a live read. */
export function pickableSitesQuery(): LiveRead<PickableSite[]> {
  return { tables: [sites], run: () => readPickableSites() };
}

/** Where the report of a submitted visit is; null while the visit has none. */
export function readReportState(
  sessionId: string,
  owner: Owner | null = currentOwner(),
): ReportState | null {
  if (!owner) return null;
  const row = db
    .select({ commandId: visitSessions.commandId, commandStatus: commands.status })
    .from(visitSessions)
    .leftJoin(commands, eq(commands.id, visitSessions.commandId))
    .where(and(eq(visitSessions.id, sessionId), ownedBy(visitSessions, owner)))
    .get();
  if (!row?.commandId) return null;
  return reportState(row.commandStatus);
}

/** Where the visit's report is, as a live read. */
export function reportStateQuery(
  sessionId: string,
  owner?: Owner | null,
): LiveRead<ReportState | null> {
  return { tables: [visitSessions, commands], run: () => readReportState(sessionId, owner) };
}

/** What a device's inspection found: compliant, not compliant, or replaced by a new device. */
export type InspectionOutcome = "ok" | "notOk" | "replaced";

export type AssetInspectionLine = {
  sessionId: string;
  submittedAt: string;
  outcome: InspectionOutcome;
  state: ReportState;
};

/** How many of a device's past inspections its detail lists. */
export const ASSET_INSPECTIONS_SHOWN = 20;

/** The owner's submitted inspections of one device made on this phone, newest first. */
export function readAssetInspections(
  assetId: string,
  owner: Owner | null = currentOwner(),
): AssetInspectionLine[] {
  if (!owner || assetId === "") return [];
  const rows = db
    .select({
      item: visitItems,
      submittedAt: visitSessions.submittedAt,
      commandStatus: commands.status,
    })
    .from(visitItems)
    .innerJoin(visitSessions, eq(visitSessions.id, visitItems.sessionId))
    .leftJoin(commands, eq(commands.id, visitSessions.commandId))
    .where(
      and(
        eq(visitItems.assetId, assetId),
        eq(visitSessions.status, "submitted"),
        ownedBy(visitSessions, owner),
      ),
    )
    .orderBy(desc(visitSessions.submittedAt))
    .limit(ASSET_INSPECTIONS_SHOWN)
    .all();
  return rows.map(({ item, submittedAt, commandStatus }) => ({
    sessionId: item.sessionId,
    submittedAt: submittedAt ?? "",
    outcome: outcomeOf(item),
    state: reportState(commandStatus),
  }));
}

/** The device's past inspections, as a live read. */
export function assetInspectionsQuery(
  assetId: string,
  owner?: Owner | null,
): LiveRead<AssetInspectionLine[]> {
  return {
    tables: [visitItems, visitSessions, commands],
    run: () => readAssetInspections(assetId, owner),
  };
}

function outcomeOf(item: typeof visitItems.$inferSelect): InspectionOutcome {
  if (item.action === "replace") return "replaced";
  return isItemNonCompliant(rowToChecks(item)) ? "notOk" : "ok";
}
