import Database from "better-sqlite3";

import { localYmd } from "../clock";
import { SCHEMA_SQL } from "../db/schema";
import { seedDatabase } from "./seed";

const NOW = Date.parse("2026-05-15T09:30:00.000Z");
const TABLES = [
  "organizations",
  "sites",
  "locations",
  "assets",
  "jobs",
  "job_lines",
  "quotes",
  "notifications",
  "memberships",
];

async function seeded(assets = 200) {
  const db = new Database(":memory:");
  db.exec(SCHEMA_SQL);
  const summary = await seedDatabase(db, {
    assets,
    demoPassword: "demo",
    webOrigin: "https://web.test",
    nowMs: NOW,
  });
  return { db, summary };
}

const all = <T>(db: Database.Database, sql: string, ...params: unknown[]) =>
  db.prepare(sql).all(...params) as T[];

describe("demo seed", () => {
  let db: Database.Database;
  let summary: Awaited<ReturnType<typeof seedDatabase>>;

  beforeAll(async () => {
    ({ db, summary } = await seeded());
  });
  afterAll(() => db.close());

  it("comes out the same every time", async () => {
    const again = await seeded();
    for (const table of TABLES) {
      expect(all(again.db, `SELECT * FROM ${table} ORDER BY id`)).toEqual(
        all(db, `SELECT * FROM ${table} ORDER BY id`),
      );
    }
    again.db.close();
  });

  it("has the asked number of assets, some scrapped and some replaced on the same label", () => {
    const main = summary.tenants.main.id;
    const assets = all<{
      id: string;
      label_code: string;
      sequence_no: number;
      deleted_at: string | null;
      replaced_by_id: string | null;
    }>(db, "SELECT * FROM assets WHERE tenant_id = ?", main);
    expect(assets).toHaveLength(200);
    const replaced = assets.filter((a) => a.replaced_by_id);
    const scrapped = assets.filter((a) => a.deleted_at && !a.replaced_by_id);
    expect(replaced.length).toBeGreaterThan(0);
    expect(scrapped.length).toBeGreaterThan(0);
    for (const old of replaced) {
      const successor = assets.find((a) => a.id === old.replaced_by_id)!;
      expect(successor).toMatchObject({
        deleted_at: null,
        label_code: old.label_code,
        sequence_no: old.sequence_no,
      });
    }
    expect(assets.every((a) => /^[A-Za-z0-9_-]{8,}$/.test(a.id))).toBe(true);
  });

  it("spreads the technician's jobs over overdue, today and upcoming, with both kinds of lines", () => {
    const jobs = all<{ id: string; job_date: string | null; status: string }>(
      db,
      "SELECT * FROM jobs WHERE assigned_to_id = ? AND status = 'open'",
      summary.users.tech.id,
    );
    const today = localYmd(NOW);
    const day = (j: { job_date: string | null }) => j.job_date?.slice(0, 10) ?? "";
    expect(jobs.filter((j) => j.job_date && day(j) < today).length).toBeGreaterThan(0);
    expect(jobs.filter((j) => day(j) === today).length).toBeGreaterThan(0);
    expect(jobs.filter((j) => !j.job_date || day(j) > today).length).toBeGreaterThan(0);
    const kinds = all<{ line_type: string }>(db, "SELECT DISTINCT line_type FROM job_lines").map(
      (r) => r.line_type,
    );
    expect(kinds.sort()).toEqual(["labor", "stock_item"]);
  });

  it("has quotes in every status with lines, and notifications of every type and link kind", () => {
    const statuses = all<{ status: string; lines: number }>(
      db,
      "SELECT status, MIN((SELECT COUNT(*) FROM quote_lines l WHERE l.quote_id = q.id)) AS lines FROM quotes q GROUP BY status",
    );
    expect(statuses.map((s) => s.status).sort()).toEqual([
      "accepted",
      "pending",
      "rejected",
      "revision",
    ]);
    expect(statuses.every((s) => s.lines > 0)).toBe(true);

    const notes = all<{ type: string; link: string | null }>(
      db,
      "SELECT type, link FROM notifications",
    );
    expect(new Set(notes.map((n) => n.type))).toEqual(
      new Set(["maintenance_due", "stock_low", "quote_status", "system", "invoice"]),
    );
    const links = notes.map((n) => n.link);
    expect(links).toContain(null);
    expect(links.some((l) => /^\/quotes\/[^/?#]+$/.test(l ?? ""))).toBe(true);
    expect(links.some((l) => /^\/jobs\/[^/?#]+$/.test(l ?? ""))).toBe(true);
    expect(links.some((l) => l?.startsWith("https://web.test/"))).toBe(true);
    expect(links.some((l) => l?.startsWith("https://") && !l.startsWith("https://web.test"))).toBe(
      true,
    );
    expect(links.some((l) => l?.startsWith("/t/"))).toBe(true);
  });

  it("has the demo accounts: one user in both tenants, a second tenant demanding manager two-factor", () => {
    const memberships = all<{ user_id: string }>(db, "SELECT user_id FROM memberships");
    const counts = new Map<string, number>();
    for (const m of memberships) counts.set(m.user_id, (counts.get(m.user_id) ?? 0) + 1);
    expect(counts.get(summary.users.admin.id)).toBe(2);
    const second = db
      .prepare("SELECT require_manager_two_factor AS r FROM tenants WHERE id = ?")
      .get(summary.tenants.second.id);
    expect(second).toEqual({ r: 1 });
    const tech = db
      .prepare("SELECT two_factor_enabled AS t FROM users WHERE id = ?")
      .get(summary.users.tech.id);
    expect(tech).toEqual({ t: 1 });
  });

  it("keeps sites with UUID ids and coordinates, and one inactive organization", () => {
    const sites = all<{ id: string; latitude: number; longitude: number }>(
      db,
      "SELECT * FROM sites",
    );
    expect(
      sites.every((s) =>
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/.test(s.id),
      ),
    ).toBe(true);
    expect(sites.every((s) => Math.abs(s.latitude) > 30 && Math.abs(s.longitude) > 20)).toBe(true);
    const inactive = all(
      db,
      "SELECT id FROM organizations WHERE status = 'inactive' AND deleted_at IS NULL",
    );
    expect(inactive).toHaveLength(1);
  });
});
