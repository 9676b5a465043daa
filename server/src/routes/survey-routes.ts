// POST "/api/surveys": a site survey with its areas and the products found or needed in each.
import { randomUUID } from "node:crypto";

import type { FastifyInstance } from "fastify";

import { createSurveySchema } from "@/surveys/survey-contract";

import { SURVEY_MAX_BODY_BYTES } from "../body-limits";
import { requireAuth, type ServerContext } from "../context";
import { invalidFields, parseBody } from "../http-error";
import { isTenantUpload } from "../upload-keys";

export function registerSurveyRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, clock } = ctx;

  // Each run of the handler creates a new survey id, so a resend after a lost answer relies on the
  // idempotent option to avoid a second survey.
  const route = { config: { idempotent: {} }, bodyLimit: SURVEY_MAX_BODY_BYTES };
  app.post("/api/surveys", route, async (request, reply) => {
    const auth = requireAuth(request);
    const survey = parseBody(createSurveySchema, request.body);

    // Problems are gathered per field and thrown together, so the client sees a wrong customer,
    // site and product in one answer.
    const fieldErrors: Record<string, string[]> = {};
    const org = db
      .prepare("SELECT id FROM organizations WHERE tenant_id = ? AND id = ?")
      .get(auth.tenantId, survey.organizationId);
    if (!org) fieldErrors.organizationId = ["Müşteri bulunamadı"];
    const site = db
      .prepare("SELECT organization_id FROM sites WHERE tenant_id = ? AND id = ?")
      .get(auth.tenantId, survey.siteId) as { organization_id: string } | undefined;
    // Ownership is compared only when the customer was found; for an unknown customer the
    // organizationId error already says what is wrong.
    if (!site) fieldErrors.siteId = ["Saha bulunamadı"];
    else if (org && site.organization_id !== survey.organizationId)
      fieldErrors.siteId = ["Saha bu müşteriye ait değil"];
    // Prepared once and run for each product of each area, within the caller's tenant.
    const hasStock = db.prepare("SELECT 1 FROM stock_items WHERE tenant_id = ? AND id = ?");
    const unknownStock = survey.items
      .flatMap((area) => area.products.map((p) => p.stockItemId))
      .filter((stockId) => !hasStock.get(auth.tenantId, stockId));
    // The Set names a product once, however many areas use it: "yok" in two areas is reported as a
    // single "yok".
    if (unknownStock.length > 0)
      fieldErrors.items = [`Bilinmeyen ürün: ${[...new Set(unknownStock)].join(", ")}`];
    const foreignPhoto = survey.items.some((area) =>
      area.photos.some((key) => !isTenantUpload(db, auth.tenantId, key)),
    );
    // Products and photos both report under items; ??= keeps a product message already there and
    // starts a list otherwise.
    if (foreignPhoto) (fieldErrors.items ??= []).push("Fotoğraf bu firmanın bir yüklemesi değil");
    // Thrown before the insert, so a refused survey leaves no row.
    if (Object.keys(fieldErrors).length > 0) throw invalidFields(fieldErrors);

    const id = randomUUID();
    const createdAt = clock.stamp();
    // The columns hold the survey's own fields; its areas, products and photo keys are kept only
    // in payload, as JSON of the parsed survey with the schema's defaults filled in.
    db.prepare(
      `INSERT INTO surveys (id, tenant_id, organization_id, site_id, survey_date, status, notes, payload, created_by_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      auth.tenantId,
      survey.organizationId,
      survey.siteId,
      survey.surveyDate,
      survey.status,
      survey.notes ?? null,
      JSON.stringify(survey),
      auth.userId,
      createdAt,
    );
    // Built from the parsed survey without reading the row back, so it must use the same id,
    // createdAt and null for missing notes as the insert.
    return reply.code(201).send({
      id,
      organizationId: survey.organizationId,
      siteId: survey.siteId,
      surveyDate: survey.surveyDate,
      status: survey.status,
      notes: survey.notes ?? null,
      items: survey.items.map((area) => ({ id: randomUUID(), ...area })),
      createdAt,
    });
  });
}
