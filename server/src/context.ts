// What every route module is given, and the per-route settings that the request hooks read.
import type Database from "better-sqlite3";
import type { FastifyRequest } from "fastify";

import type { DevMailbox } from "./auth/dev-mailbox";
import type { PermissionKey } from "./auth/permissions";
import type { Clock } from "./clock";
import type { FaultRegistry } from "./faults";
import type { MobileConfig, ServerOptions } from "./options";
import type { SeedSummary } from "./seed/seed";

export interface ServerContext {
  db: Database.Database;
  options: ServerOptions;
  clock: Clock;
  mailbox: DevMailbox;
  faults: FaultRegistry;
  /** Answer of GET "/api/mobile/config"; tests change it while the server runs. */
  mobileConfig: MobileConfig;
  uploadsDir: string;
  seed: SeedSummary;
}

export interface AuthInfo {
  userId: string;
  email: string;
  name: string | null;
  tenantId: string;
  tenantSlug: string;
  role: "owner" | "admin" | "member";
  /** Managers whose tenant demands two-factor sign-in they have not set up act as members. */
  isManager: boolean;
  setupPending: boolean;
  permissions: Set<string>;
}

export interface IdempotentRoute {
  /** Runs when a request repeats a stored key, before the stored answer is replayed. */
  onRepeat?: (request: FastifyRequest, storedAnswer: unknown) => void;
  /**
   * The part of the body a repeat must carry unchanged; the whole body when missing. A route
   * whose repeats may rightly bring more (upload keys bound after a lost answer) leaves that out.
   */
  sameRequest?: (body: unknown) => unknown;
}

declare module "fastify" {
  interface FastifyContextConfig {
    /** No token or tenant needed. */
    public?: boolean;
    /** Only requests from this machine (development pages and test controls). */
    loopbackOnly?: boolean;
    permission?: PermissionKey;
    /** Owner or admin only. */
    manager?: boolean;
    idempotent?: IdempotentRoute;
  }
  interface FastifyRequest {
    /** Server time at which the request's head arrived, before any hook held it. */
    receivedAtMs: number;
    auth: AuthInfo | null;
    idempotencySlot: { release: () => void; store: (status: number, body: string) => void } | null;
    injectedFault: boolean;
    /** An injected fault closes the connection once the answer is ready. */
    dropAnswer: boolean;
  }
}

export function requireAuth(request: FastifyRequest): AuthInfo {
  if (!request.auth) throw new Error("Route reached without authentication");
  return request.auth;
}
