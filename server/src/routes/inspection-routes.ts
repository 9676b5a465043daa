// POST "/api/inspections": the device's inspection report command.
import type { FastifyInstance, FastifyRequest } from "fastify";

import { createInspectionSchema } from "@/inspection/inspection-payload-schema";

import { requireAuth, type ServerContext } from "../context";
import { parseBody } from "../http-error";
import { applyInspection, attachUploadKeys } from "../inspections/apply-inspection";

export function registerInspectionRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const onRepeat = (request: FastifyRequest, storedAnswer: unknown) => {
    const parsed = createInspectionSchema.safeParse(request.body);
    const id = (storedAnswer as { id?: unknown } | null)?.id;
    if (parsed.success && typeof id === "string" && request.auth) {
      attachUploadKeys(ctx, request.auth.tenantId, id, parsed.data);
    }
  };

  app.post("/api/inspections", { config: { idempotent: { onRepeat } } }, async (request, reply) => {
    const auth = requireAuth(request);
    const report = parseBody(createInspectionSchema, request.body);
    return reply.code(201).send(applyInspection(ctx, auth, report));
  });
}
