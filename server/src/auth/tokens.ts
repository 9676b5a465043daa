// Opaque random tokens. Only their SHA-256 hashes are stored. Refresh tokens rotate on every
// use; presenting a spent one revokes its whole family (all tokens since that sign-in), except
// in two cases of the phone's own refreshes:
// - the retry of a refresh whose answer was lost: the immediately previous token gets the same
//   new pair again for as long as nobody has used that pair, however late the retry comes (a
//   phone that lost the answer may stay offline for hours), within the spent token's lifetime;
// - a copy of a refresh that reached the server while its token was live, within a short
//   leeway after it was spent, or while its pair was still unused, and before the successor
//   was spent in turn, but was handled late (the phone gave up waiting and refreshed again):
//   it is refused alone.
import { createCipheriv, createDecipheriv, createHash, randomBytes, randomUUID } from "node:crypto";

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

/** A new access token to go with the refresh token; gives the token and its expiry. */
function issueAccessToken(
  ctx: ServerContext,
  userId: string,
  familyId: string,
  refreshToken: string,
): { accessToken: string; accessTokenExpiresAt: string } {
  const accessToken = newToken();
  const accessExpires = ctx.clock.nowMs() + ctx.options.accessTokenTtlMs;
  ctx.db
    .prepare(
      "INSERT INTO access_tokens (token_hash, user_id, family_id, expires_at_ms, refresh_hash) VALUES (?, ?, ?, ?, ?)",
    )
    .run(hashToken(accessToken), userId, familyId, accessExpires, hashToken(refreshToken));
  return { accessToken, accessTokenExpiresAt: new Date(accessExpires).toISOString() };
}

export function issueTokens(
  ctx: ServerContext,
  userId: string,
  familyId: string = randomUUID(),
): IssuedTokens {
  const now = ctx.clock.nowMs();
  const refreshToken = newToken();
  const access = issueAccessToken(ctx, userId, familyId, refreshToken);
  ctx.db
    .prepare(
      "INSERT INTO refresh_tokens (token_hash, user_id, family_id, expires_at_ms) VALUES (?, ?, ?, ?)",
    )
    .run(hashToken(refreshToken), userId, familyId, now + ctx.options.refreshTokenTtlMs);
  return { ...access, refreshToken };
}

interface RefreshRow {
  user_id: string;
  family_id: string;
  expires_at_ms: number;
  used_at_ms: number | null;
  replaced_by_hash: string | null;
  replay_box: string | null;
  pair_used_at_ms: number | null;
  revoked: number;
}

// The pair a token was exchanged for is kept sealed with a key derived from that token, which
// the server never stores: only the holder of the spent token can open it again.
const boxKey = (token: string) =>
  createHash("sha256").update(`velmora-refresh-replay:${token}`).digest();

function seal(token: string, tokens: IssuedTokens): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv("aes-256-gcm", boxKey(token), iv);
  const sealed = Buffer.concat([cipher.update(JSON.stringify(tokens), "utf8"), cipher.final()]);
  return [iv, sealed, cipher.getAuthTag()].map((b) => b.toString("base64url")).join(".");
}

function open(token: string, box: string): IssuedTokens | null {
  try {
    const [iv, sealed, tag] = box.split(".").map((part) => Buffer.from(part, "base64url"));
    const decipher = createDecipheriv("aes-256-gcm", boxKey(token), iv);
    decipher.setAuthTag(tag);
    const text = Buffer.concat([decipher.update(sealed), decipher.final()]).toString("utf8");
    return JSON.parse(text) as IssuedTokens;
  } catch {
    return null;
  }
}

/**
 * `receivedAtMs` is when the request reached the server; it may have been held since (a slow
 * network, a busy server), and a copy sent before the token was spent is no stolen token.
 */
export function rotateRefreshToken(
  ctx: ServerContext,
  refreshToken: string,
  receivedAtMs: number = ctx.clock.nowMs(),
): IssuedTokens {
  const now = ctx.clock.nowMs();
  const hash = hashToken(refreshToken);
  const outcome = ctx.db.transaction((): IssuedTokens | "refused" => {
    const find = ctx.db.prepare(
      "SELECT user_id, family_id, expires_at_ms, used_at_ms, replaced_by_hash, replay_box, pair_used_at_ms, revoked FROM refresh_tokens WHERE token_hash = ?",
    );
    const row = find.get(hash) as RefreshRow | undefined;
    if (!row || row.revoked || row.expires_at_ms <= now) return "refused";
    if (row.used_at_ms !== null) {
      // The answer of a refresh may have been lost on its way: the immediately previous token
      // gets the same pair again while nobody has used that pair (neither its access token
      // nor its refresh token). Once it is in use, whoever comes with the old token again
      // holds a copy.
      const successor = row.replaced_by_hash
        ? (find.get(row.replaced_by_hash) as RefreshRow | undefined)
        : undefined;
      const replay =
        successor &&
        successor.used_at_ms === null &&
        successor.pair_used_at_ms === null &&
        !successor.revoked &&
        row.replay_box
          ? open(refreshToken, row.replay_box)
          : null;
      if (replay) {
        if (Date.parse(replay.accessTokenExpiresAt) > now) return replay;
        // A late retry: the pair's access token has run out unused meanwhile. The same refresh
        // token goes with a fresh one, so the retried request does not meet a 401 again.
        const fresh = {
          ...issueAccessToken(ctx, row.user_id, row.family_id, replay.refreshToken),
          refreshToken: replay.refreshToken,
        };
        ctx.db
          .prepare("UPDATE access_tokens SET revoked = 1 WHERE token_hash = ?")
          .run(hashToken(replay.accessToken));
        ctx.db
          .prepare("UPDATE refresh_tokens SET replay_box = ? WHERE token_hash = ?")
          .run(seal(refreshToken, fresh), hash);
        return fresh;
      }
      // The pair is in use now, but this copy is judged by the moment it reached the server:
      // if the token was then still live, just spent (within the leeway), or the previous
      // one with its pair still unused (a retry after a lost answer), it is the phone's own
      // refresh, given up on and sent again, and handled late. Only this request is refused.
      // A copy that arrives once the successor has been refreshed as well comes with a token
      // older than the previous one.
      const arrivedBeforeUse =
        successor?.pair_used_at_ms != null && receivedAtMs <= successor.pair_used_at_ms;
      const late =
        successor &&
        !successor.revoked &&
        (receivedAtMs <= row.used_at_ms + ctx.options.refreshReplayLeewayMs || arrivedBeforeUse) &&
        (successor.used_at_ms === null || receivedAtMs <= successor.used_at_ms);
      if (late) return "refused";
      // Otherwise a spent token came back: someone holds a copy. End every session of this
      // sign-in.
      ctx.db
        .prepare("UPDATE refresh_tokens SET revoked = 1 WHERE family_id = ?")
        .run(row.family_id);
      ctx.db.prepare("UPDATE access_tokens SET revoked = 1 WHERE family_id = ?").run(row.family_id);
      return "refused";
    }
    const issued = issueTokens(ctx, row.user_id, row.family_id);
    ctx.db
      .prepare(
        "UPDATE refresh_tokens SET used_at_ms = ?, pair_used_at_ms = COALESCE(pair_used_at_ms, ?), replaced_by_hash = ?, replay_box = ? WHERE token_hash = ?",
      )
      .run(now, now, hashToken(issued.refreshToken), seal(refreshToken, issued), hash);
    // The token before this one can no longer be answered: its pair is the one spent now.
    ctx.db
      .prepare("UPDATE refresh_tokens SET replay_box = NULL WHERE replaced_by_hash = ?")
      .run(hash);
    return issued;
  })();
  // 400, not 401: a 401 is kept for access tokens, which the client answers with a refresh.
  if (outcome === "refused") {
    throw new HttpError(400, ErrorCodes.AUTH_REQUIRED, "Oturum yenilenemedi, tekrar giriş yapın");
  }
  return outcome;
}

/**
 * The user id of a live access token, or null. The first request made with a token marks its
 * pair as in use, so the refresh that gave it is no longer answered again.
 */
export function userForAccessToken(ctx: ServerContext, token: string): string | null {
  const now = ctx.clock.nowMs();
  const hash = hashToken(token);
  const row = ctx.db
    .prepare(
      "SELECT user_id, used, refresh_hash FROM access_tokens WHERE token_hash = ? AND revoked = 0 AND expires_at_ms > ?",
    )
    .get(hash, now) as { user_id: string; used: number; refresh_hash: string | null } | undefined;
  if (!row) return null;
  if (!row.used) {
    ctx.db.transaction(() => {
      ctx.db.prepare("UPDATE access_tokens SET used = 1 WHERE token_hash = ?").run(hash);
      if (row.refresh_hash) {
        ctx.db
          .prepare(
            "UPDATE refresh_tokens SET pair_used_at_ms = ? WHERE token_hash = ? AND pair_used_at_ms IS NULL",
          )
          .run(now, row.refresh_hash);
      }
    })();
  }
  return row.user_id;
}
