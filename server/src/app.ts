// Builds the Fastify application: request pipeline, error answers, routes and, for the demo,
// the web build.
import fs from "node:fs";
import path from "node:path";

import multipart from "@fastify/multipart";
import Fastify, { type FastifyError, type FastifyInstance } from "fastify";

import type { ServerContext } from "./context";
import { HttpError, notFound } from "./http-error";
import { installRequestHooks } from "./request-hooks";
import { registerAdminRoutes } from "./routes/admin-routes";
import { registerAssetRoutes } from "./routes/asset-routes";
import { registerAuthRoutes } from "./routes/auth-routes";
import { registerDevRoutes } from "./routes/dev-routes";
import { registerInspectionRoutes } from "./routes/inspection-routes";
import { registerJobRoutes } from "./routes/job-routes";
import { registerMobileRoutes } from "./routes/mobile-routes";
import { registerQuoteRoutes } from "./routes/quote-routes";
import { registerReportRoutes } from "./routes/report-routes";
import { registerSurveyRoutes } from "./routes/survey-routes";
import { registerSyncRoutes } from "./routes/sync-routes";
import { registerUploadRoutes } from "./routes/upload-routes";

const STATUS_CODES: Record<number, string> = {
  400: "BAD_REQUEST",
  404: "NOT_FOUND",
  405: "METHOD_NOT_ALLOWED",
  406: "NOT_ACCEPTABLE",
  413: "PAYLOAD_TOO_LARGE",
  415: "UNSUPPORTED_MEDIA_TYPE",
  429: "TOO_MANY_REQUESTS",
};

/** Headers that make the web build's page cross-origin isolated (its database needs it). */
export const ISOLATION_HEADERS = {
  "Cross-Origin-Opener-Policy": "same-origin",
  "Cross-Origin-Embedder-Policy": "require-corp",
  "Cross-Origin-Resource-Policy": "same-origin",
} as const;

function installErrorAnswers(app: FastifyInstance) {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply
        .code(error.statusCode)
        .headers(error.headers)
        .send({ error: error.message, code: error.code, ...error.extra });
    }
    if (error.code === "FST_REQ_FILE_TOO_LARGE") {
      return reply.code(413).send({ error: "Dosya çok büyük", code: "FILE_TOO_LARGE" });
    }
    if (error.validation) {
      return reply.code(400).send({ error: error.message, code: "VALIDATION_FAILED" });
    }
    const status =
      typeof error.statusCode === "number" && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err: error }, "request failed");
      return reply.code(500).send({ error: "Sunucu hatası", code: "INTERNAL_ERROR" });
    }
    return reply
      .code(status)
      .send({ error: error.message, code: STATUS_CODES[status] ?? "BAD_REQUEST" });
  });

  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send({ error: "Bulunamadı", code: "NOT_FOUND" });
  });
}

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".wasm": "application/wasm",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".ttf": "font/ttf",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".txt": "text/plain; charset=utf-8",
};

/** The exported web build, with index.html for every path that is not a file (client routes). */
function serveWebBuild(app: FastifyInstance, webRoot: string) {
  const root = path.resolve(webRoot);
  app.get("/*", { config: { public: true } }, async (request, reply) => {
    const urlPath = request.url.split("?")[0];
    if (urlPath.startsWith("/api/") || urlPath === "/api" || urlPath.startsWith("/__dev"))
      throw notFound();
    let file = path.join(root, "index.html");
    try {
      const candidate = path.resolve(root, "." + decodeURIComponent(urlPath));
      // Nothing outside the build folder is ever served.
      if (
        candidate.startsWith(root + path.sep) &&
        fs.statSync(candidate, { throwIfNoEntry: false })?.isFile()
      ) {
        file = candidate;
      }
    } catch {
      // a malformed escape falls back to the app shell
    }
    if (!fs.existsSync(file)) throw notFound("Web derlemesi");
    // The page, its manifest and the service worker are checked on every start, so a new
    // deployment is found at once; the bundles carry their content hash in their names.
    const fresh = /\.(html|webmanifest)$/.test(file) || file === path.join(root, "sw.js");
    return reply
      .headers(ISOLATION_HEADERS)
      .header("Cache-Control", fresh ? "no-cache" : "public, max-age=3600")
      .type(CONTENT_TYPES[path.extname(file).toLowerCase()] ?? "application/octet-stream")
      .send(fs.createReadStream(file));
  });
}

/** A registered route, as tests that must cover every route list them. */
export interface RouteSummary {
  method: string;
  url: string;
  public: boolean;
  loopbackOnly: boolean;
}

export async function buildApp(
  ctx: ServerContext,
  routes: RouteSummary[] = [],
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: ctx.options.logger ? { level: "info" } : false,
    bodyLimit: 2 * 1024 * 1024,
    // Closing ends every connection at once, also those still waiting on a held request.
    forceCloseConnections: true,
  });
  app.addHook("onRoute", (route) => {
    const config = (route.config ?? {}) as { public?: boolean; loopbackOnly?: boolean };
    for (const method of [route.method].flat()) {
      if (method === "HEAD") continue;
      routes.push({
        method,
        url: route.url,
        public: !!config.public,
        loopbackOnly: !!config.loopbackOnly,
      });
    }
  });
  installRequestHooks(app, ctx);
  installErrorAnswers(app);
  await app.register(multipart, {
    throwFileSizeLimit: true,
    limits: { fileSize: ctx.options.uploads.maxFileBytes, files: 1, fields: 10, parts: 12 },
  });

  registerAuthRoutes(app, ctx);
  registerMobileRoutes(app, ctx);
  registerSyncRoutes(app, ctx);
  registerAssetRoutes(app, ctx);
  registerInspectionRoutes(app, ctx);
  registerSurveyRoutes(app, ctx);
  registerUploadRoutes(app, ctx);
  registerJobRoutes(app, ctx);
  registerQuoteRoutes(app, ctx);
  registerAdminRoutes(app, ctx);
  registerReportRoutes(app, ctx);
  registerDevRoutes(app, ctx);
  if (ctx.options.webRoot) serveWebBuild(app, ctx.options.webRoot);
  return app;
}
