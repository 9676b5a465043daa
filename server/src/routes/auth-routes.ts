// Sign-in with the optional e-mailed code and its limits, token refresh, and the permission
// snapshot.
import type { FastifyInstance } from "fastify";
import type { z } from "zod";

import {
  ErrorCodes,
  LOGIN_ENDPOINT,
  loginRequestSchema,
  ME_ENDPOINT,
  refreshRequestSchema,
  REFRESH_ENDPOINT,
} from "@/api/auth-contract";

import { setupRequired } from "../auth/guard";
import { SMALL_BODY_BYTES } from "../body-limits";
import { dummyPasswordHash, verifyPassword } from "../auth/passwords";
import { createSignInLimits } from "../auth/sign-in-limits";
import { issueTokens, rotateRefreshToken } from "../auth/tokens";
import { sendTwoFactorCode, verifyTwoFactorCode } from "../auth/two-factor";
import { requireAuth, type ServerContext } from "../context";
import { HttpError, parseBody, tooManyRequests } from "../http-error";

/** Answers that mean a wrong secret was tried; they count against the sign-in limits. */
const FAILED_SIGN_IN_CODES = new Set<string>([
  ErrorCodes.INVALID_CREDENTIALS,
  ErrorCodes.TWO_FACTOR_INVALID,
  ErrorCodes.TWO_FACTOR_LOCKED,
]);

interface UserRow {
  id: string;
  email: string;
  name: string | null;
  password_hash: string;
  two_factor_enabled: number;
}

export function registerAuthRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  const limits = createSignInLimits(() => ctx.options.signIn, ctx.clock);

  const refusal = (waitMs: number) =>
    tooManyRequests("Çok fazla başarısız giriş denemesi, biraz sonra tekrar deneyin", waitMs);

  app.post(
    LOGIN_ENDPOINT,
    { config: { public: true }, bodyLimit: SMALL_BODY_BYTES },
    async (request) => {
      const body = parseBody(loginRequestSchema, request.body);
      // The socket's address: forwarded-for headers are not trusted, as anyone can send them.
      const address = request.ip;
      const before = limits.waitMs(body.email, address);
      if (before > 0) throw refusal(before);
      const user = db
        .prepare(
          "SELECT id, email, name, password_hash, two_factor_enabled FROM users WHERE email = ?",
        )
        .get(body.email.trim().toLowerCase()) as UserRow | undefined;
      const passwordOk = await verifyPassword(
        body.password,
        user?.password_hash ?? (await dummyPasswordHash()),
      );
      // From here on nothing waits: the limit read now is the one the failure is counted in.
      const after = limits.waitMs(body.email, address);
      if (after > 0) throw refusal(after);
      try {
        if (!user || !passwordOk) {
          throw new HttpError(401, ErrorCodes.INVALID_CREDENTIALS, "E-posta veya parola hatalı");
        }
        return signIn(user, body);
      } catch (error) {
        if (error instanceof HttpError && FAILED_SIGN_IN_CODES.has(error.code)) {
          limits.recordFailure(body.email, address);
        }
        throw error;
      }
    },
  );

  /** The rest of a sign-in whose password was right: the code step, then the tokens. */
  function signIn(user: UserRow, body: z.output<typeof loginRequestSchema>) {
    if (user.two_factor_enabled) {
      if (!body.code) {
        sendTwoFactorCode(ctx, user);
        throw new HttpError(
          401,
          ErrorCodes.TWO_FACTOR_REQUIRED,
          "E-postanıza gönderilen kodu girin",
        );
      }
      verifyTwoFactorCode(ctx, user.id, body.code);
    }
    const tenants = db
      .prepare(
        `SELECT t.slug, t.name, m.role FROM memberships m JOIN tenants t ON t.id = m.tenant_id
         WHERE m.user_id = ? ORDER BY t.name`,
      )
      .all(user.id);
    return {
      ...issueTokens(ctx, user.id),
      user: { id: user.id, name: user.name, email: user.email },
      tenants,
    };
  }

  app.post(
    REFRESH_ENDPOINT,
    { config: { public: true }, bodyLimit: SMALL_BODY_BYTES },
    async (request) => {
      const body = parseBody(refreshRequestSchema, request.body);
      return rotateRefreshToken(ctx, body.refreshToken, request.receivedAtMs);
    },
  );

  app.get(ME_ENDPOINT, async (request) => {
    const auth = requireAuth(request);
    if (auth.setupPending) throw setupRequired();
    return {
      user: { id: auth.userId, name: auth.name, email: auth.email },
      tenant: { slug: auth.tenantSlug, role: auth.role },
      permissions: [...auth.permissions].sort(),
    };
  });
}
