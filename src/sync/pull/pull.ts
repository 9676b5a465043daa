// Pull sync: copies the tenant's reference data into the local store, step by step in
// SYNC_ENTITY_ORDER. Each page (or site, or stock list) is checked whole and then written in
// one transaction together with its cursor, so a failure leaves only complete pages behind
// and the next run resumes after the last of them.
import { AppError } from "@/platform/app-error";
import { eq, isNull } from "drizzle-orm";
import type { z } from "@/api/zod-mini";
import type { ApiClient } from "@/api/api-client";
import { ROUND_TRIP_PER_STATEMENT, db, inTransaction } from "@/db/db";
import { jobs, locations, sites } from "@/db/schema";
import { failureMessage } from "../failure-message";
import { jobsPageMark, pulledJobStatus } from "./job-completions";
import { formEncode, idsToDelete, isRoundComplete, nextSince } from "./pull-rules";
import {
  deleteJobs,
  deleteLocations,
  upsertJobs,
  upsertLocations,
  upsertOrganizations,
  upsertPulledAssets,
  upsertSites,
  upsertStockItems,
} from "./pull-writers";
import { assertLocalOwner } from "../local-owner";
import type { Owner } from "../owner";
import { getCursor, setCursor, type CursorEntity } from "./sync-cursor";
import { SYNC_ENTITY_ORDER, type PullResult, type SyncEntity } from "../sync-types";
import {
  SYNC_PAGE_LIMIT,
  assetSyncResponseSchema,
  jobSyncResponseSchema,
  locationSyncResponseSchema,
  organizationSyncResponseSchema,
  siteSyncResponseSchema,
  stockLookupResponseSchema,
} from "../sync-contract";

export { SYNC_ENTITY_ORDER } from "../sync-types";

type PullClient = Pick<ApiClient, "fetch">;

/** Hears how many rows a step has received so far (from 0 as the step starts). */
export type PullProgress = (entity: SyncEntity, received: number) => void;

/**
 * What every step needs: the client, the owner whose company the rows are of, and where to
 * tell the rows received.
 */
type PullContext = { client: PullClient; owner: Owner; received: (rows: number) => void };

export const SYNC_PATHS = {
  organizations: "/api/mobile/sync/organizations",
  sites: "/api/mobile/sync/sites",
  locations: "/api/mobile/sync/locations",
  assets: "/api/mobile/sync/assets",
  jobs: "/api/mobile/sync/jobs",
  stock: "/api/mobile/sync/stock-lookup",
} as const satisfies Record<SyncEntity, string>;

/** A 2xx body that does not have the shape of its request's answer. */
export class SyncSchemaError extends AppError {
  constructor(path: string, detail: string) {
    super("SyncSchemaError", `Invalid answer from ${path}: ${detail}`);
  }
}

/** A page that names no new next page although the round is not complete. */
export class StuckCursorError extends AppError {
  constructor(path: string) {
    super("StuckCursorError", `The answer from ${path} names no new next page`);
  }
}

function issueText(error: z.core.$ZodError): string {
  return error.issues
    .slice(0, 3)
    .map((issue) => {
      const at = issue.path.length > 0 ? ` at ${issue.path.join(".")}` : "";
      return `${issue.message}${at}`;
    })
    .join("; ");
}

async function fetchChecked<S extends z.ZodMiniType>(
  { client, owner }: PullContext,
  path: string,
  query: string,
  schema: S,
): Promise<z.infer<S>> {
  const body = await client.fetch<unknown>(query === "" ? path : `${path}?${query}`, {
    tenantSlug: owner.tenantSlug,
  });
  const checked = schema.safeParse(body);
  if (!checked.success) throw new SyncSchemaError(path, issueText(checked.error));
  return checked.data;
}

type Page<Row> = { items: Row[]; serverTime: string; nextCursor: string | null };

/**
 * Pages that arrive within this long of the round's previous commit are gathered and
 * committed together with the next page that arrives later (or completes the round). A
 * commit costs about as much as writing every index page its rows touched, and with keys in
 * no particular order that is nearly every index page once the table holds some thousands
 * of rows: one commit per page made a page four times dearer at 50 000 rows than at the
 * start. Gathered pages share that cost; rows still show within about this long.
 */
export const PULL_COMMIT_INTERVAL_MS = 400;
/**
 * Gathered rows are committed once there are this many, however fast pages arrive. In the
 * browser a commit costs far more (the journal and the pages go through the database
 * worker's file pool, every touched index page twice), so its commits gather more: a first
 * sync of 50 000 devices took about 3.7 s there at 5 000 rows a commit and 3.4 s at 25 000,
 * whose touched pages still fit the page cache (past it SQLite spills them mid-transaction).
 */
export const PULL_COMMIT_MAX_ROWS = ROUND_TRIP_PER_STATEMENT ? 25_000 : 5_000;

type Gathered<P> = { page: P; next: string; done: boolean; mark: number };

/**
 * The paged round of one entity: page after page from the stored cursor until a page names
 * no next one. `write` stores one page's rows (and `finish` the round's last-page work)
 * inside the transaction that also stores the page's cursor; it gets the page's request mark
 * (taken just before the request). Pages arriving in quick
 * succession are committed together (PULL_COMMIT_INTERVAL_MS); a failure first commits the
 * pages gathered before it, so the round still resumes after the last page received.
 */
async function pullPaged<P extends Page<unknown>>(
  context: PullContext,
  entity: CursorEntity,
  schema: z.ZodMiniType<P>,
  write: (page: P, mark: number) => void,
  finish?: (lastPage: P) => void,
): Promise<void> {
  const gathered: Gathered<P>[] = [];
  let gatheredRows = 0;
  let committedAt = -Infinity;

  const commitPages = (pages: readonly Gathered<P>[]): void => {
    inTransaction(() => {
      assertLocalOwner(context.owner, entity === "jobs" ? "jobs" : "reference");
      for (const { page, done, mark } of pages) {
        write(page, mark);
        if (done) finish?.(page);
      }
      setCursor(entity, pages[pages.length - 1].next);
    });
  };
  const commitGathered = (): void => {
    const pages = gathered.splice(0);
    gatheredRows = 0;
    if (pages.length === 0) return;
    try {
      commitPages(pages);
    } catch (error) {
      if (pages.length === 1) throw error;
      // Page by page instead: the pages before a refused one still land, and the refused
      // page fails the step with its own error.
      for (const page of pages) commitPages([page]);
    } finally {
      committedAt = Date.now();
    }
  };

  let cursor = getCursor(entity);
  try {
    for (;;) {
      const pairs: [string, string][] = [["limit", String(SYNC_PAGE_LIMIT)]];
      if (cursor !== null && cursor !== "") pairs.push(["since", cursor]);
      // Taken just before the request: a jobs page asked for before a local completion must
      // not reopen the job, however late its gathered commit lands.
      const mark = jobsPageMark();
      const page = await fetchChecked(context, SYNC_PATHS[entity], formEncode(pairs), schema);
      context.received(page.items.length);
      const done = isRoundComplete(page.nextCursor);
      // A next page named by an empty cursor or by the one just sent would be asked for
      // again and again, holding the run for good.
      if (!done && (page.nextCursor === "" || page.nextCursor === cursor)) {
        throw new StuckCursorError(SYNC_PATHS[entity]);
      }
      const next = nextSince(page.serverTime, page.nextCursor);
      gathered.push({ page, next, done, mark });
      gatheredRows += page.items.length;
      if (
        done ||
        gatheredRows >= PULL_COMMIT_MAX_ROWS ||
        Date.now() - committedAt >= PULL_COMMIT_INTERVAL_MS
      ) {
        commitGathered();
      }
      if (done) return;
      cursor = next;
    }
  } catch (error) {
    // The pages received before the failure are kept; the failure is what the step reports.
    try {
      commitGathered();
    } catch {
      // Reported through the failure that ended the round.
    }
    throw error;
  }
}

function pullOrganizations(context: PullContext): Promise<void> {
  return pullPaged(context, "organizations", organizationSyncResponseSchema, (page) => {
    upsertOrganizations(page.items);
  });
}

function pullSites(context: PullContext): Promise<void> {
  return pullPaged(context, "sites", siteSyncResponseSchema, (page) => {
    upsertSites(page.items);
  });
}

function pullAssets(context: PullContext): Promise<void> {
  return pullPaged(context, "assets", assetSyncResponseSchema, (page) => {
    upsertPulledAssets(page.items);
  });
}

function pullJobs(context: PullContext): Promise<void> {
  return pullPaged(
    context,
    "jobs",
    jobSyncResponseSchema,
    (page, mark) => {
      // A page asked for before this device's completion of a job does not reopen it.
      upsertJobs(
        page.items.map((row) => ({ ...row, status: pulledJobStatus(row.id, row.status, mark) })),
      );
    },
    // Only the round's last page says which jobs the device is to hold now.
    (lastPage) => {
      const localIds = db
        .select({ id: jobs.id })
        .from(jobs)
        .all()
        .map((row) => row.id);
      const gone = idsToDelete(localIds, lastPage.presentIds);
      if (gone.length > 0) deleteJobs(gone);
    },
  );
}

type SiteLocations = { siteId: string; answer: z.infer<typeof locationSyncResponseSchema> };

function writeSiteLocations({ siteId, answer }: SiteLocations): void {
  upsertLocations(answer.items);
  const localIds = db
    .select({ id: locations.id })
    .from(locations)
    .where(eq(locations.siteId, siteId))
    .all()
    .map((row) => row.id);
  const gone = idsToDelete(localIds, answer.presentIds);
  if (gone.length > 0) deleteLocations(gone);
}

/**
 * Location requests in flight at once. One request per live site, one after another, costs a
 * phone network's round trip per site (four hundred sites: forty seconds); a few at a time
 * keep the server's load small.
 */
export const LOCATION_REQUESTS_IN_FLIGHT = 8;

/**
 * One request per live site, up to LOCATION_REQUESTS_IN_FLIGHT at a time, each answer checked
 * as it arrives. The answers are written in site order in one transaction at the end of the
 * step (a commit per site would cost more than all the rows together). A failing site fails
 * the step: no further site is asked for, and the sites before it in order are still
 * written; answers of later sites that were already in flight are dropped.
 */
async function pullLocations(context: PullContext): Promise<void> {
  const liveSiteIds = db
    .select({ id: sites.id })
    .from(sites)
    .where(isNull(sites.deletedAt))
    .all()
    .map((row) => row.id);
  const answers: SiteLocations[] = [];
  // The first failing site in site order, and its failure.
  let failedAt = liveSiteIds.length;
  let failure: unknown = null;
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < failedAt) {
      const index = next++;
      const siteId = liveSiteIds[index];
      try {
        const answer = await fetchChecked(
          context,
          SYNC_PATHS.locations,
          formEncode([["siteId", siteId]]),
          locationSyncResponseSchema,
        );
        answers[index] = { siteId, answer };
        context.received(answer.items.length);
      } catch (error) {
        if (index < failedAt) {
          failedAt = index;
          failure = error;
        }
      }
    }
  };
  const workers = Math.min(LOCATION_REQUESTS_IN_FLIGHT, liveSiteIds.length);
  // Workers never reject: every request has settled when this returns.
  await Promise.all(Array.from({ length: workers }, worker));
  // Every site before the first failing one has answered.
  const written = answers.slice(0, failedAt);
  if (written.length > 0) {
    inTransaction(() => {
      assertLocalOwner(context.owner, "reference");
      for (const site of written) writeSiteLocations(site);
    });
  }
  if (failedAt < liveSiteIds.length) throw failure;
}

async function pullStock(context: PullContext): Promise<void> {
  const answer = await fetchChecked(context, SYNC_PATHS.stock, "", stockLookupResponseSchema);
  context.received(answer.items.length);
  inTransaction(() => {
    assertLocalOwner(context.owner, "reference");
    // Pulled whole at every run: items that did not change are not written again.
    upsertStockItems(answer.items);
  });
}

const STEPS: Record<SyncEntity, (context: PullContext) => Promise<void>> = {
  organizations: pullOrganizations,
  sites: pullSites,
  locations: pullLocations,
  assets: pullAssets,
  jobs: pullJobs,
  stock: pullStock,
};

/**
 * Runs the six pull steps in order, one request at a time (the locations step a few at a
 * time). A failing step ends only itself; the list always holds six results.
 */
export async function pullAll(
  client: PullClient,
  owner: Owner,
  onProgress?: PullProgress,
): Promise<PullResult[]> {
  const results: PullResult[] = [];
  for (const entity of SYNC_ENTITY_ORDER) {
    let received = 0;
    onProgress?.(entity, 0);
    const count = (rows: number) => {
      received += rows;
      onProgress?.(entity, received);
    };
    try {
      await STEPS[entity]({ client, owner, received: count });
      results.push({ entity, ok: true });
    } catch (error) {
      results.push({ entity, ok: false, error: failureMessage(error) });
    }
  }
  return results;
}
