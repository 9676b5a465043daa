// Opens the server's database file under the data folder. A missing file, an older schema,
// another seed size or an explicit reset give a fresh, seeded database (uploads included).
import fs from "node:fs";
import path from "node:path";

import Database from "better-sqlite3";

import type { SeedSummary } from "../seed/seed";
import { SCHEMA_SQL, SCHEMA_VERSION, STAMPED_TABLES } from "./schema";

export const DB_FILE_NAME = "velmora-server.db";

export interface OpenDatabaseInput {
  dataDir: string;
  reset: boolean;
  /** The seed size a stored database must have been made with to be kept. */
  seedAssets: number;
  /** Fills a fresh database; the caller decides with what. */
  seed: (db: Database.Database) => Promise<SeedSummary>;
  nowMs: number;
}

export interface OpenedDatabase {
  db: Database.Database;
  seed: SeedSummary;
  /** Latest change time stored in the data, so new stamps follow it. */
  latestStamp: string | null;
  uploadsDir: string;
}

function readMeta(db: Database.Database): Record<string, string> {
  try {
    const rows = db.prepare("SELECT key, value FROM meta").all() as {
      key: string;
      value: string;
    }[];
    return Object.fromEntries(rows.map((r) => [r.key, r.value]));
  } catch {
    return {};
  }
}

function removeDatabaseFiles(file: string, uploadsDir: string) {
  for (const suffix of ["", "-wal", "-shm"]) fs.rmSync(file + suffix, { force: true });
  fs.rmSync(uploadsDir, { recursive: true, force: true });
}

/** Drops spent sign-in records and idempotency answers older than a week. */
function pruneExpired(db: Database.Database, nowMs: number) {
  const weekAgo = nowMs - 7 * 86_400_000;
  db.prepare("DELETE FROM access_tokens WHERE expires_at_ms < ?").run(nowMs);
  db.prepare("DELETE FROM refresh_tokens WHERE expires_at_ms < ?").run(nowMs);
  db.prepare("DELETE FROM two_factor_challenges WHERE created_at_ms < ?").run(weekAgo);
  db.prepare("DELETE FROM idempotency_records WHERE created_at < ?").run(
    new Date(weekAgo).toISOString(),
  );
}

export async function openDatabase(input: OpenDatabaseInput): Promise<OpenedDatabase> {
  fs.mkdirSync(input.dataDir, { recursive: true });
  const file = path.join(input.dataDir, DB_FILE_NAME);
  const uploadsDir = path.join(input.dataDir, "uploads");

  if (fs.existsSync(file)) {
    const existing = new Database(file);
    const meta = readMeta(existing);
    existing.close();
    const current =
      meta.schemaVersion === String(SCHEMA_VERSION) &&
      meta.seedAssets === String(input.seedAssets) &&
      meta.seed;
    if (input.reset || !current) removeDatabaseFiles(file, uploadsDir);
  }

  const fresh = !fs.existsSync(file);
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = NORMAL");
  db.pragma("foreign_keys = OFF");
  fs.mkdirSync(uploadsDir, { recursive: true });

  let seed: SeedSummary;
  if (fresh) {
    db.exec(SCHEMA_SQL);
    seed = await input.seed(db);
    const setMeta = db.prepare("INSERT INTO meta (key, value) VALUES (?, ?)");
    setMeta.run("schemaVersion", String(SCHEMA_VERSION));
    setMeta.run("seedAssets", String(input.seedAssets));
    setMeta.run("seed", JSON.stringify(seed));
  } else {
    seed = JSON.parse(readMeta(db).seed) as SeedSummary;
  }

  pruneExpired(db, input.nowMs);

  let latestStamp: string | null = null;
  for (const table of STAMPED_TABLES) {
    const row = db.prepare(`SELECT MAX(updated_at) AS latest FROM ${table}`).get() as {
      latest: string | null;
    };
    if (row.latest && (!latestStamp || row.latest > latestStamp)) latestStamp = row.latest;
  }
  return { db, seed, latestStamp, uploadsDir };
}
