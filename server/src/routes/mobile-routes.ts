// Version gate, push device tokens and crash reports.
import { randomUUID } from "node:crypto";

import type { FastifyInstance } from "fastify";
import { z } from "zod";

import { SMALL_BODY_BYTES } from "../body-limits";
import { requireAuth, type ServerContext } from "../context";
import { HttpError, parseBody } from "../http-error";

/** The platforms a push token can be for; this app registers "android". */
export const PUSH_PLATFORMS = ["android", "ios"] as const;

const deviceTokenSchema = z.object({
  expoToken: z.string().min(1).max(4096),
  platform: z.enum(PUSH_PLATFORMS),
  deviceName: z.string().max(200).optional(),
});

const deviceTokenRemovalSchema = z.object({ expoToken: z.string().min(1).max(4096) });

// Longest stored length per field of a crash report; longer texts are cut.
const CLIENT_ERROR_LIMITS = {
  message: 2000,
  name: 200,
  stack: 8000,
  url: 500,
  digest: 100,
} as const;
const clientErrorSchema = z.object({
  message: z.string(),
  name: z.string().optional(),
  stack: z.string().optional(),
  url: z.string().optional(),
  digest: z.string().optional(),
});
export const CLIENT_ERRORS_PER_MINUTE = 30;
export const CLIENT_ERRORS_KEPT = 1000;

export function registerMobileRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, clock } = ctx;

  app.get("/api/mobile/config", { config: { public: true } }, async () => {
    const { minVersion, killSwitch, message } = ctx.mobileConfig;
    return message === undefined ? { minVersion, killSwitch } : { minVersion, killSwitch, message };
  });

  app.post("/api/mobile/device-tokens", { bodyLimit: SMALL_BODY_BYTES }, async (request, reply) => {
    const auth = requireAuth(request);
    const body = parseBody(deviceTokenSchema, request.body);
    const now = clock.stamp();
    // A token belongs to the latest user who registered it in this tenant.
    db.prepare(
      `INSERT INTO device_tokens (id, tenant_id, user_id, token, platform, device_name, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (tenant_id, token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform,
         device_name = excluded.device_name, updated_at = excluded.updated_at`,
    ).run(
      randomUUID(),
      auth.tenantId,
      auth.userId,
      body.expoToken,
      body.platform,
      body.deviceName ?? null,
      now,
      now,
    );
    return reply.code(201).send({ ok: true });
  });

  app.delete("/api/mobile/device-tokens", { bodyLimit: SMALL_BODY_BYTES }, async (request) => {
    const auth = requireAuth(request);
    const body = parseBody(deviceTokenRemovalSchema, request.body);
    const result = db
      .prepare("DELETE FROM device_tokens WHERE tenant_id = ? AND user_id = ? AND token = ?")
      .run(auth.tenantId, auth.userId, body.expoToken);
    return { ok: true, removed: result.changes };
  });

  const reportTimes = new Map<string, number[]>();
  app.post(
    "/api/client-error",
    { config: { public: true }, bodyLimit: 64 * 1024 },
    async (request, reply) => {
      const body = parseBody(clientErrorSchema, request.body);
      const source = request.ip;
      const now = clock.nowMs();
      const recent = (reportTimes.get(source) ?? []).filter((t) => now - t < 60_000);
      if (recent.length >= CLIENT_ERRORS_PER_MINUTE) {
        throw new HttpError(429, "TOO_MANY_REQUESTS", "Çok fazla hata raporu");
      }
      recent.push(now);
      reportTimes.set(source, recent);
      const cut = (value: string | undefined, field: keyof typeof CLIENT_ERROR_LIMITS) =>
        (value ?? "").slice(0, CLIENT_ERROR_LIMITS[field]);
      db.transaction(() => {
        db.prepare(
          `INSERT INTO client_errors (message, name, stack, url, digest, remote_address, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          cut(body.message, "message"),
          cut(body.name ?? "Error", "name"),
          cut(body.stack, "stack"),
          cut(body.url ?? "app", "url"),
          cut(body.digest, "digest"),
          source,
          clock.stamp(),
        );
        db.prepare(
          "DELETE FROM client_errors WHERE id <= (SELECT MAX(id) FROM client_errors) - ?",
        ).run(CLIENT_ERRORS_KEPT);
      })();
      return reply.code(204).send();
    },
  );
}
