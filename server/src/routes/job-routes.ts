// Open jobs for the assignment screens, and PUT "/api/jobs/:id", which serves both the
// technician's completion and a manager's assignment.
import { randomUUID } from "node:crypto";

import type { FastifyInstance } from "fastify";
import { z } from "zod";

import { ErrorCodes } from "@/api/auth-contract";
import { jobUpdateBodySchema } from "@/jobs/job-contract";

import { setupRequired } from "../auth/guard";
import { PERMISSIONS } from "../auth/permissions";
import { SMALL_BODY_BYTES } from "../body-limits";
import { requireAuth, type ServerContext } from "../context";
import { HttpError, invalidFields, notFound, parseBody, parseQuery } from "../http-error";

interface JobRecord {
  id: string;
  status: string;
  job_date: string | null;
  notes: string | null;
  assigned_to_id: string | null;
  organization_id: string;
  org_name: string | null;
  site_id: string | null;
  site_name: string | null;
}

const JOB_SELECT = `SELECT j.id, j.status, j.job_date, j.notes, j.assigned_to_id, j.organization_id, o.name AS org_name,
    j.site_id, s.name AS site_name
  FROM jobs j LEFT JOIN organizations o ON o.id = j.organization_id LEFT JOIN sites s ON s.id = j.site_id`;

export function toJobListItem(row: JobRecord) {
  return {
    id: row.id,
    status: row.status,
    jobDate: row.job_date,
    notes: row.notes,
    assignedToId: row.assigned_to_id,
    organization: row.org_name !== null ? { id: row.organization_id, name: row.org_name } : null,
    site: row.site_id && row.site_name !== null ? { id: row.site_id, name: row.site_name } : null,
  };
}

const listQuery = z.object({
  status: z.string().min(1).max(40).optional(),
  limit: z.coerce.number().int().min(1).max(500).optional(),
  page: z.coerce.number().int().min(1).max(100_000).optional(),
});

const alreadyCompleted = () => new HttpError(400, "JOB_ALREADY_COMPLETED", "İş zaten tamamlanmış");

export function registerJobRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, clock } = ctx;

  app.get("/api/jobs", { config: { permission: PERMISSIONS.jobsList } }, async (request) => {
    const auth = requireAuth(request);
    const query = parseQuery(listQuery, request.query);
    const limit = Math.min(query.limit ?? 100, 500);
    const rows = db
      .prepare(
        `${JOB_SELECT} WHERE j.tenant_id = ? AND (? IS NULL OR j.status = ?)
         ORDER BY j.job_date IS NULL, j.job_date, j.id LIMIT ? OFFSET ?`,
      )
      .all(
        auth.tenantId,
        query.status ?? null,
        query.status ?? null,
        limit,
        ((query.page ?? 1) - 1) * limit,
      ) as JobRecord[];
    return rows.map(toJobListItem);
  });

  app.put<{ Params: { id: string } }>(
    "/api/jobs/:id",
    { config: { idempotent: {} }, bodyLimit: SMALL_BODY_BYTES },
    async (request) => {
      const auth = requireAuth(request);
      const body = parseBody(jobUpdateBodySchema, request.body);
      const job = db
        .prepare(`${JOB_SELECT} WHERE j.tenant_id = ? AND j.id = ?`)
        .get(auth.tenantId, request.params.id) as JobRecord | undefined;
      if (!job) throw notFound("İş");

      if (body.assignedToId !== undefined) {
        if (auth.setupPending) throw setupRequired();
        if (!auth.isManager) {
          throw new HttpError(
            403,
            ErrorCodes.INSUFFICIENT_PERMISSIONS,
            "İş atamak için yönetici yetkisi gerekli",
          );
        }
        const member = db
          .prepare("SELECT 1 FROM memberships WHERE tenant_id = ? AND user_id = ?")
          .get(auth.tenantId, body.assignedToId);
        if (!member) throw invalidFields({ assignedToId: ["Bu kullanıcı firmanın üyesi değil"] });
        if (job.status === "completed") throw alreadyCompleted();
      }
      if (body.status === "completed") {
        if (job.assigned_to_id !== auth.userId && !auth.isManager) {
          throw new HttpError(403, "FORBIDDEN", "Bu işi tamamlama yetkiniz yok");
        }
        if (job.status === "completed") throw alreadyCompleted();
        if (job.status !== "open")
          throw new HttpError(400, "JOB_NOT_OPEN", "Yalnızca açık işler tamamlanabilir");
      }

      db.transaction(() => {
        const now = clock.stamp();
        if (body.assignedToId !== undefined) {
          db.prepare("UPDATE jobs SET assigned_to_id = ?, updated_at = ? WHERE id = ?").run(
            body.assignedToId,
            now,
            job.id,
          );
        }
        if (body.status === "completed") {
          db.prepare(
            "UPDATE jobs SET status = 'completed', completed_at = ?, completed_by_id = ?, updated_at = ? WHERE id = ?",
          ).run(now, auth.userId, now, job.id);
          // The materials of the job leave the stock when it is completed.
          const materials = db
            .prepare(
              "SELECT stock_item_id, quantity FROM job_lines WHERE job_id = ? AND line_type = 'stock_item' AND stock_item_id IS NOT NULL",
            )
            .all(job.id) as { stock_item_id: string; quantity: number }[];
          for (const line of materials) {
            db.prepare(
              "INSERT INTO stock_movements (id, tenant_id, stock_item_id, job_id, quantity, created_at) VALUES (?, ?, ?, ?, ?, ?)",
            ).run(randomUUID(), auth.tenantId, line.stock_item_id, job.id, -line.quantity, now);
            db.prepare(
              "UPDATE stock_items SET quantity_on_hand = quantity_on_hand - ? WHERE tenant_id = ? AND id = ?",
            ).run(line.quantity, auth.tenantId, line.stock_item_id);
          }
        }
      })();
      return toJobListItem(db.prepare(`${JOB_SELECT} WHERE j.id = ?`).get(job.id) as JobRecord);
    },
  );
}
