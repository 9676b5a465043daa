// Checks every non-public route: the bearer token, the tenant header, membership, and the
// permission or role the route declares. 401 is answered only for a missing, bad or expired
// access token; everything the client must not answer with a token refresh is 400 or 403.
import type { FastifyRequest } from "fastify";

import { ErrorCodes } from "@/api/auth-contract";

import type { AuthInfo, ServerContext } from "../context";
import { HttpError } from "../http-error";
import { ALL_PERMISSION_KEYS, isManagerRole } from "./permissions";
import { userForAccessToken } from "./tokens";

interface MemberRow {
  user_id: string;
  email: string;
  name: string | null;
  two_factor_enabled: number;
  tenant_id: string;
  slug: string;
  require_manager_two_factor: number;
  role: "owner" | "admin" | "member";
  permissions: string;
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== "string") return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return match ? match[1] : null;
}

export function authenticate(ctx: ServerContext, request: FastifyRequest): AuthInfo {
  const token = bearerToken(request);
  const userId = token ? userForAccessToken(ctx, token) : null;
  if (!userId) throw new HttpError(401, ErrorCodes.AUTH_REQUIRED, "Oturum gerekli");

  const slugHeader = request.headers["x-tenant-slug"];
  const slug = typeof slugHeader === "string" ? slugHeader.trim() : "";
  if (!slug) throw new HttpError(400, ErrorCodes.TENANT_REQUIRED, "Firma seçilmedi");

  const row = ctx.db
    .prepare(
      `SELECT u.id AS user_id, u.email, u.name, u.two_factor_enabled, t.id AS tenant_id, t.slug,
              t.require_manager_two_factor, m.role, m.permissions
       FROM memberships m JOIN tenants t ON t.id = m.tenant_id JOIN users u ON u.id = m.user_id
       WHERE m.user_id = ? AND t.slug = ?`,
    )
    .get(userId, slug) as MemberRow | undefined;
  // An unknown tenant and a foreign one answer alike, so tenant names cannot be probed.
  if (!row) throw new HttpError(403, ErrorCodes.NOT_MEMBER, "Bu firmanın üyesi değilsiniz");

  const manager = isManagerRole(row.role);
  const setupPending =
    manager && row.require_manager_two_factor === 1 && row.two_factor_enabled === 0;
  const permissions = new Set<string>(
    manager ? (setupPending ? [] : ALL_PERMISSION_KEYS) : (JSON.parse(row.permissions) as string[]),
  );
  return {
    userId: row.user_id,
    email: row.email,
    name: row.name,
    tenantId: row.tenant_id,
    tenantSlug: row.slug,
    role: row.role,
    isManager: manager && !setupPending,
    setupPending,
    permissions,
  };
}

const setupRequired = () =>
  new HttpError(
    403,
    ErrorCodes.TWO_FACTOR_SETUP_REQUIRED,
    "Firmanız yöneticiler için iki adımlı doğrulamayı zorunlu kılıyor",
  );

/** The checks of one route, after authentication. */
export function authorize(request: FastifyRequest, auth: AuthInfo): void {
  const { permission, manager } = request.routeOptions.config;
  if ((permission || manager) && auth.setupPending) throw setupRequired();
  if (manager && !auth.isManager) {
    throw new HttpError(
      403,
      ErrorCodes.INSUFFICIENT_PERMISSIONS,
      "Bu işlem için yönetici yetkisi gerekli",
    );
  }
  if (permission && !auth.permissions.has(permission)) {
    throw new HttpError(403, ErrorCodes.INSUFFICIENT_PERMISSIONS, "Bu işlem için yetkiniz yok");
  }
}

export { setupRequired };
