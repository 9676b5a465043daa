// The six pull endpoints of the device.
import type { FastifyInstance } from "fastify";
import { z } from "zod";

import type { JobLine, JobRow } from "@/sync/sync-contract";

import { DAY_MS } from "../clock";
import { requireAuth, type ServerContext } from "../context";
import { notFound, parseQuery } from "../http-error";
import { readPage, readPageQuery } from "../sync/cursor";
import {
  ASSET_COLUMNS,
  JOB_COLUMNS,
  JOB_LINE_COLUMNS,
  LOCATION_COLUMNS,
  ORGANIZATION_COLUMNS,
  SITE_COLUMNS,
  STOCK_ITEM_COLUMNS,
} from "../sync/row-columns";

/** Completed jobs stay on the device this long after completion. */
export const COMPLETED_JOB_RETENTION_DAYS = 30;

/**
 * Organizations, sites, assets and jobs are paged with limit and since; locations and stock-lookup
 * return their whole list at once and have no nextCursor. The tenant comes from the session in
 * every handler, never from the query.
 */
export function registerSyncRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, clock } = ctx;

  // Path, table and columns come from this fixed list, not from the request. The filter is the
  // tenant alone, without deleted_at, so deleted rows go out as tombstones.
  for (const [name, table, columns] of [
    ["organizations", "organizations", ORGANIZATION_COLUMNS],
    ["sites", "sites", SITE_COLUMNS],
    ["assets", "assets", ASSET_COLUMNS],
  ] as const) {
    app.get(`/api/mobile/sync/${name}`, async (request) => {
      const auth = requireAuth(request);
      const { limit, since } = readPageQuery(request.query);
      // Taken before the rows are read. A row changed after the read then has a time no earlier
      // than serverTime and comes in the next round; a stamp taken afterwards could skip it.
      const serverTime = clock.stamp();
      const page = readPage<{ id: string; updatedAt: string }>(
        db,
        table,
        columns,
        "tenant_id = ?",
        [auth.tenantId],
        limit,
        since,
      );
      return { items: page.items, serverTime, nextCursor: page.nextCursor };
    });
  }

  app.get("/api/mobile/sync/jobs", async (request) => {
    const auth = requireAuth(request);
    const { limit, since } = readPageQuery(request.query);
    const serverTime = clock.stamp();
    // The device holds the user's open jobs and those completed in the last 30 days.
    const completedSince = new Date(
      clock.nowMs() - COMPLETED_JOB_RETENTION_DAYS * DAY_MS,
    ).toISOString();
    // Shared by the page and the id list below, so both describe the same set; params must keep
    // the order of the placeholders. At noon on 31 March the cutoff is noon on 1 March, and a job
    // completed exactly then still counts.
    const where =
      "tenant_id = ? AND assigned_to_id = ? AND (status = 'open' OR (status = 'completed' AND completed_at >= ?))";
    const params = [auth.tenantId, auth.userId, completedSince];
    // One transaction gives both reads the same state. Otherwise a job reassigned between them
    // could be in items but missing from presentIds. The trailing () runs the function that
    // db.transaction returns.
    const { items, presentIds, nextCursor } = db.transaction(() => {
      const page = readPage<JobRow>(db, "jobs", JOB_COLUMNS, where, params, limit, since);
      const lineStatement = db.prepare(
        `SELECT ${JOB_LINE_COLUMNS} FROM job_lines WHERE job_id = ? ORDER BY sort_order, id`,
      );
      // Runs one query per job on the page, so limit bounds the work. A job without lines gets an
      // empty array.
      const withLines = page.items.map((job) => ({
        ...job,
        lines: lineStatement.all(job.id) as JobLine[],
      }));
      // Leaves out since and limit on purpose: this is the whole current set, from which a device
      // can tell which of its jobs have gone.
      const ids = (
        db.prepare(`SELECT id FROM jobs WHERE ${where} ORDER BY id`).all(...params) as {
          id: string;
        }[]
      ).map((r) => r.id);
      return { items: withLines, presentIds: ids, nextCursor: page.nextCursor };
    })();
    return { items, serverTime, nextCursor, presentIds };
  });

  const locationQuery = z.object({ siteId: z.string().min(1) });
  app.get("/api/mobile/sync/locations", async (request) => {
    const auth = requireAuth(request);
    const { siteId } = parseQuery(locationQuery, request.query);
    const serverTime = clock.stamp();
    // Without this lookup, an unknown site or one of another tenant would answer 200 with an empty
    // list, which reads as a site without locations.
    const site = db
      .prepare("SELECT id FROM sites WHERE tenant_id = ? AND id = ?")
      .get(auth.tenantId, siteId);
    if (!site) throw notFound("Saha");
    const items = db
      .prepare(
        `SELECT ${LOCATION_COLUMNS} FROM locations WHERE tenant_id = ? AND site_id = ? ORDER BY sort_order, id`,
      )
      .all(auth.tenantId, siteId) as { id: string }[];
    // The list is complete, so its own ids are the present set.
    return { items, presentIds: items.map((l) => l.id), serverTime };
  });

  app.get("/api/mobile/sync/stock-lookup", async (request) => {
    const auth = requireAuth(request);
    const serverTime = clock.stamp();
    // The id breaks ties between equal names and keeps the order stable.
    const items = db
      .prepare(
        `SELECT ${STOCK_ITEM_COLUMNS} FROM stock_items WHERE tenant_id = ? ORDER BY name, id`,
      )
      .all(auth.tenantId);
    return { items, serverTime };
  });
}
