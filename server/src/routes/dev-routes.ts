// Development pages (loopback only): the mailbox with the e-mailed codes, printable QR labels,
// and, when enabled, the controls tests use to inject faults and change the mobile config.
import type { FastifyInstance } from "fastify";
import { z } from "zod";

import type { ServerContext } from "../context";
import { notFound, parseBody, parseQuery } from "../http-error";
import { labelsPdf, type LabelAsset } from "../pdf/labels-pdf";
import { SEED_TENANTS, SEED_USERS } from "../seed/seed-data";

const escapeHtml = (value: string) =>
  value.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!,
  );

function page(title: string, body: string): string {
  return `<!doctype html><html lang="tr"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;margin:2rem;max-width:60rem}table{border-collapse:collapse}
td,th{border:1px solid #ccc;padding:.3rem .6rem;text-align:left}code{font-size:1.2em}</style></head>
<body><h1>${escapeHtml(title)}</h1>${body}</body></html>`;
}

const labelsQuery = z.object({
  tenant: z.string().min(1).optional(),
  site: z.string().min(1).optional(),
  limit: z.coerce.number().int().min(1).max(2000).default(300),
});

const faultSchema = z.object({
  method: z.string().min(1).max(10).optional(),
  path: z.string().min(1).max(300),
  kind: z.enum(["status", "slow", "drop", "dropAfter"]),
  status: z.number().int().min(400).max(599).optional(),
  code: z.string().min(1).max(60).optional(),
  delayMs: z.number().int().min(0).max(600_000).optional(),
  times: z.number().int().min(1).max(1000).optional(),
});

const mobileConfigSchema = z.object({
  minVersion: z.string().min(1).optional(),
  killSwitch: z.boolean().optional(),
  message: z.string().nullable().optional(),
});

export function registerDevRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, options } = ctx;
  const dev = { config: { loopbackOnly: true } };

  app.get("/__dev", dev, async (request, reply) => {
    const tenants = db.prepare("SELECT id, slug, name FROM tenants ORDER BY name").all() as {
      id: string;
      slug: string;
      name: string;
    }[];
    const accounts = SEED_USERS.map((u) => {
      const roles = SEED_TENANTS.flatMap((t) =>
        t.members.filter((m) => m.user === u.key).map((m) => `${t.slug}: ${m.role}`),
      );
      return `<tr><td>${escapeHtml(u.email)}</td><td>${escapeHtml(u.name)}</td><td>${escapeHtml(roles.join(", "))}</td><td>${u.twoFactor ? "e-posta kodu" : "—"}</td></tr>`;
    }).join("");
    const labelLinks = tenants
      .map(
        (t) =>
          `<li><a href="/__dev/labels.pdf?tenant=${encodeURIComponent(t.slug)}">${escapeHtml(t.name)}</a></li>`,
      )
      .join("");
    return reply.type("text/html; charset=utf-8").send(
      page(
        "Velmora geliştirme sunucusu",
        `<h2>Demo hesapları</h2><table><tr><th>E-posta</th><th>Ad</th><th>Firma: rol</th><th>İki adımlı</th></tr>${accounts}</table>
<p>Parola: seed ayarındaki demo parolası (README).</p>
<h2>Posta kutusu</h2><p><a href="/__dev/mailbox">Gönderilen kodlar</a></p>
<h2>QR etiketleri</h2><ul>${labelLinks}</ul>`,
      ),
    );
  });

  if (options.devMailbox) {
    app.get("/__dev/mailbox", dev, async (request, reply) => {
      const rows = ctx.mailbox
        .list()
        .map(
          (m) =>
            `<tr><td>${escapeHtml(m.sentAt)}</td><td>${escapeHtml(m.to)}</td><td>${escapeHtml(m.subject)}</td><td><code>${escapeHtml(m.code ?? "")}</code></td><td>${escapeHtml(m.text)}</td></tr>`,
        )
        .join("");
      return reply
        .type("text/html; charset=utf-8")
        .header("Cache-Control", "no-store")
        .send(
          page(
            "Posta kutusu",
            `<table><tr><th>Zaman</th><th>Alıcı</th><th>Konu</th><th>Kod</th><th>Metin</th></tr>${rows}</table>`,
          ),
        );
    });

    app.get("/__dev/mailbox.json", dev, async (request, reply) => {
      const { to } = parseQuery(z.object({ to: z.string().optional() }), request.query);
      return reply.header("Cache-Control", "no-store").send({ messages: ctx.mailbox.list(to) });
    });
  }

  app.get("/__dev/labels.pdf", dev, async (request, reply) => {
    const query = parseQuery(labelsQuery, request.query);
    const tenant = db
      .prepare(
        query.tenant
          ? "SELECT id, name FROM tenants WHERE slug = ?"
          : "SELECT id, name FROM tenants ORDER BY rowid LIMIT 1",
      )
      .get(...(query.tenant ? [query.tenant] : [])) as { id: string; name: string } | undefined;
    if (!tenant) throw notFound("Firma");
    const assets = db
      .prepare(
        `SELECT a.id, a.label_code AS labelCode, a.sequence_no AS sequenceNo, si.name AS stockItemName, s.name AS siteName
         FROM assets a JOIN sites s ON s.id = a.site_id LEFT JOIN stock_items si ON si.id = a.stock_item_id
         WHERE a.tenant_id = ? AND a.deleted_at IS NULL AND (? IS NULL OR a.site_id = ?)
         ORDER BY a.label_code, a.sequence_no LIMIT ?`,
      )
      .all(tenant.id, query.site ?? null, query.site ?? null, query.limit) as LabelAsset[];
    const pdf = await labelsPdf({
      tenantName: tenant.name,
      webOrigin: options.webOrigin,
      assets,
      fontFile: options.pdfFont,
    });
    return reply
      .type("application/pdf")
      .header("Content-Disposition", 'inline; filename="etiketler.pdf"')
      .send(pdf);
  });

  if (!options.testControls) return;

  app.get("/__dev/faults", dev, async () => ({ faults: ctx.faults.list() }));
  app.post("/__dev/faults", dev, async (request, reply) => {
    const rule = parseBody(faultSchema, request.body);
    return reply.code(201).send(ctx.faults.add(rule));
  });
  app.delete("/__dev/faults", dev, async (request, reply) => {
    ctx.faults.clear();
    return reply.code(204).send();
  });
  app.put("/__dev/mobile-config", dev, async (request) => {
    const body = parseBody(mobileConfigSchema, request.body);
    const next = { ...ctx.mobileConfig };
    if (body.minVersion !== undefined) next.minVersion = body.minVersion;
    if (body.killSwitch !== undefined) next.killSwitch = body.killSwitch;
    if (body.message === null) delete next.message;
    else if (body.message !== undefined) next.message = body.message;
    ctx.mobileConfig = next;
    return next;
  });
}
