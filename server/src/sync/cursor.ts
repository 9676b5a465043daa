// Sync paging. Rows are ordered by (updated_at, id); a page cursor names the last row sent,
// and a plain server time is an inclusive lower bound. The page's server time is taken before
// reading, and every write stamps a later time, so nothing falls between pages or runs.
import type Database from "better-sqlite3";
import { z } from "zod";

import { SYNC_PAGE_LIMIT } from "@/sync/sync-contract";

import { HttpError, parseQuery } from "../http-error";

const CURSOR_PREFIX = "c1.";

export type Since =
  | { kind: "none" }
  | { kind: "time"; time: string }
  | { kind: "cursor"; updatedAt: string; id: string };

export function encodeCursor(updatedAt: string, id: string): string {
  return CURSOR_PREFIX + Buffer.from(JSON.stringify([updatedAt, id])).toString("base64url");
}

export function decodeSince(since: string | undefined): Since {
  if (since === undefined || since === "") return { kind: "none" };
  if (since.startsWith(CURSOR_PREFIX)) {
    try {
      const parsed: unknown = JSON.parse(
        Buffer.from(since.slice(CURSOR_PREFIX.length), "base64url").toString(),
      );
      if (
        Array.isArray(parsed) &&
        parsed.length === 2 &&
        parsed.every((p) => typeof p === "string")
      ) {
        return { kind: "cursor", updatedAt: parsed[0], id: parsed[1] };
      }
    } catch {
      // falls through to the refusal below
    }
  } else if (/^\d{4}-\d{2}-\d{2}T/.test(since) && Number.isFinite(Date.parse(since))) {
    return { kind: "time", time: new Date(Date.parse(since)).toISOString() };
  }
  throw new HttpError(400, "VALIDATION_FAILED", "Geçersiz since değeri", {
    fieldErrors: { since: ["Bir sayfa imleci veya sunucu zamanı olmalı"] },
    formErrors: [],
  });
}

export const pageQuerySchema = z.object({
  limit: z.coerce.number().int().min(1).optional(),
  since: z.string().optional(),
});

export function readPageQuery(query: unknown): { limit: number; since: Since } {
  const parsed = parseQuery(pageQuerySchema, query);
  return {
    limit: Math.min(parsed.limit ?? SYNC_PAGE_LIMIT, SYNC_PAGE_LIMIT),
    since: decodeSince(parsed.since),
  };
}

export interface Page<Row> {
  items: Row[];
  nextCursor: string | null;
}

/**
 * Reads one page of `table` rows matching `where` (SQL over the table's own columns, with
 * `params`), after `since`, in (updated_at, id) order.
 */
export function readPage<Row extends { id: string; updatedAt: string }>(
  db: Database.Database,
  table: string,
  columns: string,
  where: string,
  params: unknown[],
  limit: number,
  since: Since,
): Page<Row> {
  let after = "";
  const afterParams: unknown[] = [];
  if (since.kind === "time") {
    after = " AND updated_at >= ?";
    afterParams.push(since.time);
  } else if (since.kind === "cursor") {
    after = " AND (updated_at > ? OR (updated_at = ? AND id > ?))";
    afterParams.push(since.updatedAt, since.updatedAt, since.id);
  }
  const rows = db
    .prepare(
      `SELECT ${columns} FROM ${table} WHERE ${where}${after} ORDER BY updated_at, id LIMIT ?`,
    )
    .all(...params, ...afterParams, limit + 1) as Row[];
  const more = rows.length > limit;
  const items = more ? rows.slice(0, limit) : rows;
  const last = items[items.length - 1];
  return { items, nextCursor: more && last ? encodeCursor(last.updatedAt, last.id) : null };
}
