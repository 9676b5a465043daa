// Opaque random tokens. Only their SHA-256 hashes are stored. Refresh tokens rotate on every
// use; presenting a spent one revokes its whole family (all tokens since that sign-in).
import { createHash, randomBytes, randomUUID } from "node:crypto";

import { ErrorCodes } from "@/api/auth-contract";

import type { ServerContext } from "../context";
import { HttpError } from "../http-error";

export const hashToken = (token: string) => createHash("sha256").update(token).digest("hex");
const newToken = () => randomBytes(32).toString("base64url");

export interface IssuedTokens {
  accessToken: string;
  accessTokenExpiresAt: string;
  refreshToken: string;
}

export function issueTokens(
  ctx: ServerContext,
  userId: string,
  familyId: string = randomUUID(),
): IssuedTokens {
  const now = ctx.clock.nowMs();
  const accessToken = newToken();
  const refreshToken = newToken();
  const accessExpires = now + ctx.options.accessTokenTtlMs;
  ctx.db
    .prepare(
      "INSERT INTO access_tokens (token_hash, user_id, family_id, expires_at_ms) VALUES (?, ?, ?, ?)",
    )
    .run(hashToken(accessToken), userId, familyId, accessExpires);
  ctx.db
    .prepare(
      "INSERT INTO refresh_tokens (token_hash, user_id, family_id, expires_at_ms) VALUES (?, ?, ?, ?)",
    )
    .run(hashToken(refreshToken), userId, familyId, now + ctx.options.refreshTokenTtlMs);
  return { accessToken, accessTokenExpiresAt: new Date(accessExpires).toISOString(), refreshToken };
}

export function rotateRefreshToken(ctx: ServerContext, refreshToken: string): IssuedTokens {
  const now = ctx.clock.nowMs();
  const outcome = ctx.db.transaction((): IssuedTokens | "refused" => {
    const row = ctx.db
      .prepare(
        "SELECT user_id, family_id, expires_at_ms, used_at_ms, revoked FROM refresh_tokens WHERE token_hash = ?",
      )
      .get(hashToken(refreshToken)) as
      | {
          user_id: string;
          family_id: string;
          expires_at_ms: number;
          used_at_ms: number | null;
          revoked: number;
        }
      | undefined;
    if (!row || row.revoked || row.expires_at_ms <= now) return "refused";
    if (row.used_at_ms !== null) {
      // A spent token came back: someone holds a copy. End every session of this sign-in.
      ctx.db
        .prepare("UPDATE refresh_tokens SET revoked = 1 WHERE family_id = ?")
        .run(row.family_id);
      ctx.db.prepare("UPDATE access_tokens SET revoked = 1 WHERE family_id = ?").run(row.family_id);
      return "refused";
    }
    ctx.db
      .prepare("UPDATE refresh_tokens SET used_at_ms = ? WHERE token_hash = ?")
      .run(now, hashToken(refreshToken));
    return issueTokens(ctx, row.user_id, row.family_id);
  })();
  // 400, not 401: a 401 is kept for access tokens, which the client answers with a refresh.
  if (outcome === "refused") {
    throw new HttpError(400, ErrorCodes.AUTH_REQUIRED, "Oturum yenilenemedi, tekrar giriş yapın");
  }
  return outcome;
}

/** The user id of a live access token, or null. */
export function userForAccessToken(ctx: ServerContext, token: string): string | null {
  const row = ctx.db
    .prepare(
      "SELECT user_id FROM access_tokens WHERE token_hash = ? AND revoked = 0 AND expires_at_ms > ?",
    )
    .get(hashToken(token), ctx.clock.nowMs()) as { user_id: string } | undefined;
  return row?.user_id ?? null;
}
