// Look-up of one asset by id, also a deleted one (the device resolves replacements from it).
import type { FastifyInstance } from "fastify";

import { requireAuth, type ServerContext } from "../context";
import { notFound } from "../http-error";
import { getAssetRow } from "../sync/row-columns";

export function registerAssetRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Params: { id: string } }>("/api/assets/:id", async (request) => {
    const auth = requireAuth(request);
    const asset = getAssetRow(ctx.db, auth.tenantId, request.params.id);
    if (!asset) throw notFound("Cihaz");
    return asset;
  });
}
