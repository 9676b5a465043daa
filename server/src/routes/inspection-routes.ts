// POST "/api/inspections": the device's inspection report command.
import type { FastifyInstance, FastifyRequest } from "fastify";

import { createInspectionSchema } from "@/inspection/inspection-contract";

import { requireAuth, type ServerContext } from "../context";
import { invalidFields, parseBody } from "../http-error";
import { applyInspection, attachUploadKeys } from "../inspections/apply-inspection";

export function registerInspectionRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const onRepeat = (request: FastifyRequest, storedAnswer: unknown) => {
    const parsed = createInspectionSchema.safeParse(request.body);
    const id = (storedAnswer as { id?: unknown } | null)?.id;
    if (parsed.success && typeof id === "string" && request.auth) {
      attachUploadKeys(ctx, request.auth.tenantId, id, parsed.data);
    }
  };

  app.post(
    "/api/inspections",
    { config: { idempotent: { onRepeat } }, bodyLimit: ctx.options.inspections.maxBodyBytes },
    async (request, reply) => {
      const auth = requireAuth(request);
      const report = parseBody(createInspectionSchema, request.body);
      const { maxItems } = ctx.options.inspections;
      if (report.items.length > maxItems)
        throw invalidFields({ items: [`Bir raporda en fazla ${maxItems} cihaz olabilir`] });
      return reply.code(201).send(applyInspection(ctx, auth, report));
    },
  );
}
