// POST "/api/inspections": the device's inspection report command.
import type { FastifyInstance, FastifyRequest } from "fastify";

import { createInspectionSchema } from "@/inspection/inspection-contract";

import { requireAuth, type ServerContext } from "../context";
import { invalidFields, parseBody } from "../http-error";
import { applyInspection, attachUploadKeys } from "../inspections/apply-inspection";
import { reportRefusal } from "../inspections/report-checks";

/**
 * The report without its photo and signature keys: a repeat may bring keys bound after the
 * first answer was lost, and is still the same report.
 */
function withoutUploadKeys(body: unknown): unknown {
  if (body === null || typeof body !== "object" || Array.isArray(body)) return body;
  const { signatureKey: _signature, items, ...rest } = body as Record<string, unknown>;
  if (!Array.isArray(items)) return { ...rest, items };
  return {
    ...rest,
    items: items.map((item: unknown) => {
      if (item === null || typeof item !== "object" || Array.isArray(item)) return item;
      const { photos: _photos, ...fields } = item as Record<string, unknown>;
      return fields;
    }),
  };
}

export function registerInspectionRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const limits = () => ({
    nowMs: ctx.clock.nowMs(),
    maxPhotosPerDevice: ctx.options.inspections.maxPhotosPerDevice,
  });
  const onRepeat = (request: FastifyRequest, storedAnswer: unknown) => {
    const parsed = createInspectionSchema.safeParse(request.body);
    const id = (storedAnswer as { id?: unknown } | null)?.id;
    // A repeat is held to the same checks as a first report before its keys are taken.
    if (parsed.success && reportRefusal(parsed.data, limits())) return;
    if (parsed.success && typeof id === "string" && request.auth) {
      attachUploadKeys(ctx, request.auth.tenantId, id, parsed.data);
    }
  };

  app.post(
    "/api/inspections",
    {
      config: { idempotent: { onRepeat, sameRequest: withoutUploadKeys } },
      bodyLimit: ctx.options.inspections.maxBodyBytes,
    },
    async (request, reply) => {
      const auth = requireAuth(request);
      const report = parseBody(createInspectionSchema, request.body);
      const { maxItems } = ctx.options.inspections;
      if (report.items.length > maxItems)
        throw invalidFields({ items: [`Bir raporda en fazla ${maxItems} cihaz olabilir`] });
      const refused = reportRefusal(report, limits());
      if (refused) throw refused;
      return reply.code(201).send(applyInspection(ctx, auth, report));
    },
  );
}
