// Request pipeline shared by all routes: CORS, injected faults, authentication, idempotent
// replays. Hooks run in the order they are added here.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

import { authenticate, authorize } from "./auth/guard";
import type { ServerContext } from "./context";
import { faultCode } from "./faults";
import { badRequest, HttpError } from "./http-error";
import { isLoopbackRequest } from "./loopback";
import { bodyFingerprint } from "./request-fingerprint";

export const CORS_ALLOWED_HEADERS =
  "Authorization, X-Tenant-Slug, X-Client, Idempotency-Key, Content-Type";
const DEV_PREFIX = "/__dev";

const pathOf = (request: FastifyRequest) => request.url.split("?")[0];
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function installCors(app: FastifyInstance) {
  app.addHook("onRequest", async (request, reply) => {
    const origin = request.headers.origin;
    // Development pages never answer other origins.
    if (!origin || pathOf(request).startsWith(DEV_PREFIX)) return;
    // Tokens travel in headers, never cookies, so any origin may call the API.
    reply.header("Access-Control-Allow-Origin", "*");
    if (request.method === "OPTIONS" && request.headers["access-control-request-method"]) {
      reply
        .code(204)
        .header("Access-Control-Allow-Methods", "GET, POST, PUT, DELETE, OPTIONS")
        .header("Access-Control-Allow-Headers", CORS_ALLOWED_HEADERS)
        .header("Access-Control-Max-Age", "600");
      return reply.send();
    }
  });
}

function installFaults(app: FastifyInstance, ctx: ServerContext) {
  app.addHook("onRequest", async (request, reply) => {
    const path = pathOf(request);
    if (path.startsWith(DEV_PREFIX)) return;
    const fault = ctx.faults.take(
      ["status", "drop", "dropAfter"],
      request.method,
      request.routeOptions.url,
      path,
    );
    if (!fault) return;
    if (fault.kind === "dropAfter") {
      // Handled for real (an idempotent answer is kept); only the answer is lost.
      request.dropAnswer = true;
      return;
    }
    request.injectedFault = true;
    if (fault.kind === "drop") {
      reply.hijack();
      request.raw.socket?.destroy();
      return;
    }
    const status = fault.status ?? 500;
    return reply.code(status).send({ error: `Injected fault (${status})`, code: faultCode(fault) });
  });
}

/** Holds a request after its idempotency key is taken, so a repeat meets it still running. */
function installSlowFaults(app: FastifyInstance, ctx: ServerContext) {
  app.addHook("preHandler", async (request) => {
    const fault = ctx.faults.take(
      ["slow"],
      request.method,
      request.routeOptions.url,
      pathOf(request),
    );
    if (fault) await sleep(fault.delayMs ?? 20_000);
  });
}

function installAuth(app: FastifyInstance, ctx: ServerContext) {
  app.addHook("preHandler", async (request) => {
    const config = request.routeOptions.config;
    if (config.loopbackOnly && !isLoopbackRequest(request)) {
      throw new HttpError(404, "NOT_FOUND", "Bulunamadı");
    }
    // Routes are closed unless they say otherwise; unmatched paths reach the not-found answer.
    if (!request.routeOptions.url || config.public || config.loopbackOnly) return;
    const auth = authenticate(ctx, request);
    authorize(request, auth);
    request.auth = auth;
  });
}

interface StoredAnswer {
  request_hash: string;
  status_code: number;
  body: string;
}

/** The code of a key that comes back with another request than its first. */
export const IDEMPOTENCY_KEY_REUSED = "IDEMPOTENCY_KEY_REUSED";

function installIdempotency(app: FastifyInstance, ctx: ServerContext) {
  const running = new Map<string, Promise<void>>();
  const find = ctx.db.prepare(
    "SELECT request_hash, status_code, body FROM idempotency_records WHERE tenant_id = ? AND user_id = ? AND route = ? AND key = ?",
  );
  const insert = ctx.db.prepare(
    "INSERT OR IGNORE INTO idempotency_records (tenant_id, user_id, route, key, request_hash, status_code, body, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
  );

  app.addHook("preHandler", async (request: FastifyRequest, reply: FastifyReply) => {
    const route = request.routeOptions.config.idempotent;
    const header = request.headers["idempotency-key"];
    if (!route || !request.auth || header === undefined) return;
    const key = String(header).trim();
    if (!key || key.length > 200) throw badRequest("Geçersiz Idempotency-Key");
    // A key names one request of one member: another member's equal key is a request of its own.
    const { tenantId, userId } = request.auth;
    const routeId = `${request.method} ${pathOf(request)}`;
    const scope = JSON.stringify([tenantId, userId, routeId, key]);
    const requestHash = bodyFingerprint(
      route.sameRequest ? route.sameRequest(request.body) : request.body,
    );
    for (;;) {
      const stored = find.get(tenantId, userId, routeId, key) as StoredAnswer | undefined;
      if (stored) {
        // The key names another request: its answer is not this one's, and this body is not
        // to be merged into what the first one made.
        if (stored.request_hash !== requestHash) {
          throw new HttpError(
            422,
            IDEMPOTENCY_KEY_REUSED,
            "Bu Idempotency-Key başka bir istek için kullanılmış",
          );
        }
        route.onRepeat?.(request, JSON.parse(stored.body));
        return reply
          .code(stored.status_code)
          .header("Idempotent-Replayed", "true")
          .type("application/json; charset=utf-8")
          .send(stored.body);
      }
      // A first request with this key is still being handled: wait for its outcome.
      const pending = running.get(scope);
      if (!pending) break;
      await pending;
    }
    let resolve: () => void = () => undefined;
    running.set(scope, new Promise<void>((r) => (resolve = r)));
    let released = false;
    request.idempotencySlot = {
      store(status, body) {
        insert.run(tenantId, userId, routeId, key, requestHash, status, body, ctx.clock.stamp());
      },
      release() {
        if (released) return;
        released = true;
        running.delete(scope);
        resolve();
      },
    };
  });

  app.addHook("onSend", async (request, reply, payload) => {
    const slot = request.idempotencySlot;
    if (!slot) return payload;
    // Only finished successes are kept; errors and injected faults may be retried for real.
    if (
      reply.statusCode >= 200 &&
      reply.statusCode < 300 &&
      !request.injectedFault &&
      typeof payload === "string"
    ) {
      slot.store(reply.statusCode, payload);
    }
    slot.release();
    return payload;
  });
  // A client that gives up does not end the slot: the request still runs to its answer,
  // which a repeat then receives.
  app.addHook("onResponse", async (request) => request.idempotencySlot?.release());
}

/** Added after the idempotency hooks, so a lost answer is still kept for the repeat. */
function installLostAnswers(app: FastifyInstance) {
  app.addHook("onSend", async (request, reply, payload) => {
    if (request.dropAnswer) request.raw.socket?.destroy();
    return payload;
  });
}

export function installRequestHooks(app: FastifyInstance, ctx: ServerContext): void {
  app.decorateRequest("receivedAtMs", 0);
  app.decorateRequest("auth", null);
  app.decorateRequest("idempotencySlot", null);
  app.decorateRequest("injectedFault", false);
  app.decorateRequest("dropAnswer", false);
  // First of all hooks: a request held later (a slow network, an injected delay) keeps the
  // time it reached the server.
  app.addHook("onRequest", async (request) => {
    request.receivedAtMs = ctx.clock.nowMs();
  });
  installCors(app);
  installFaults(app, ctx);
  installAuth(app, ctx);
  installIdempotency(app, ctx);
  installSlowFaults(app, ctx);
  installLostAnswers(app);
}
