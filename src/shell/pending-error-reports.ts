// Reports of fatal errors kept until they have been delivered. A fatal error ends the process
// right after the handler has run, usually before the report's request completes, so the
// report is written first, synchronously, to the local database, and sent again at the next
// start.
import { asc, eq, like } from "drizzle-orm";
import { db, type AppDatabase } from "@/db/db";
import { localMeta } from "@/db/schema";
import { newId, now } from "@/platform/clock";

const KEY_PREFIX = "pending_error_report:";
/** A crash loop must not fill the database: older reports are enough to go on. */
export const MAX_PENDING_REPORTS = 5;

/** One report as it goes to the server, and as it is kept until then. */
export type ClientErrorPayload = {
  message: string;
  name: string;
  stack: string;
  url: string;
  digest: string;
};

export type PendingReport = { id: string; payload: ClientErrorPayload };

/** Synchronous on purpose: a fatal error's handler gets no second chance. */
export type PendingReportStore = {
  /** The id of the kept report, or null when the store is full. */
  save(payload: ClientErrorPayload): string | null;
  remove(id: string): void;
  list(): PendingReport[];
};

function isPayload(value: unknown): value is ClientErrorPayload {
  if (typeof value !== "object" || value === null) return false;
  const record = value as Record<string, unknown>;
  return ["message", "name", "stack", "url", "digest"].every(
    (field) => typeof record[field] === "string",
  );
}

let sequence = 0;

export function createPendingReportStore(database: AppDatabase = db): PendingReportStore {
  const pendingKeys = () =>
    database
      .select({ key: localMeta.key, value: localMeta.value })
      .from(localMeta)
      .where(like(localMeta.key, `${KEY_PREFIX}%`))
      .orderBy(asc(localMeta.key))
      .all();

  return {
    save(payload) {
      if (pendingKeys().length >= MAX_PENDING_REPORTS) return null;
      // Time and a running number first, so the keys sort in the order the errors happened.
      sequence += 1;
      const id = `${KEY_PREFIX}${now()}:${String(sequence).padStart(6, "0")}:${newId()}`;
      database
        .insert(localMeta)
        .values({ key: id, value: JSON.stringify(payload) })
        .run();
      return id;
    },
    remove(id) {
      database.delete(localMeta).where(eq(localMeta.key, id)).run();
    },
    list() {
      const reports: PendingReport[] = [];
      for (const row of pendingKeys()) {
        let payload: unknown = null;
        try {
          payload = JSON.parse(row.value ?? "null");
        } catch {
          payload = null;
        }
        if (isPayload(payload)) reports.push({ id: row.key, payload });
        // An unreadable entry is dropped rather than kept for ever.
        else database.delete(localMeta).where(eq(localMeta.key, row.key)).run();
      }
      return reports;
    },
  };
}
