// E-mailed six-digit sign-in codes: hashed at rest, valid for a while, locked after too many
// wrong entries, and rate-limited when requested too often.
import { createHash, randomInt, randomUUID, timingSafeEqual } from "node:crypto";

import { ErrorCodes } from "@/api/auth-contract";

import type { ServerContext } from "../context";
import { HttpError } from "../http-error";

interface ChallengeRow {
  id: string;
  code_hash: string;
  created_at_ms: number;
  expires_at_ms: number;
  attempts: number;
  consumed: number;
}

/** `consumed` values: 0 waiting for entry, 1 replaced by a newer code, 2 used to sign in. */
const REPLACED = 1;
const USED = 2;

const codeHash = (challengeId: string, code: string) =>
  createHash("sha256").update(`${challengeId}:${code}`).digest("hex");

/** Sends a new code, unless codes were requested too often. */
export function sendTwoFactorCode(ctx: ServerContext, user: { id: string; email: string }): void {
  const now = ctx.clock.nowMs();
  const settings = ctx.options.twoFactor;
  // Codes that led to a sign-in do not count: signing in again later must not be refused.
  const recent = ctx.db
    .prepare(
      `SELECT created_at_ms FROM two_factor_challenges
       WHERE user_id = ? AND created_at_ms > ? AND consumed <> ${USED} ORDER BY created_at_ms DESC`,
    )
    .all(user.id, now - settings.windowMs) as { created_at_ms: number }[];
  if (
    (recent.length > 0 && now - recent[0].created_at_ms < settings.resendIntervalMs) ||
    recent.length >= settings.maxCodesPerWindow
  ) {
    throw new HttpError(
      429,
      ErrorCodes.TWO_FACTOR_RATE_LIMITED,
      "Çok sık kod istendi, biraz bekleyin",
    );
  }
  const id = randomUUID();
  const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
  ctx.db.transaction(() => {
    // Only the newest code counts.
    ctx.db
      .prepare("UPDATE two_factor_challenges SET consumed = ? WHERE user_id = ? AND consumed = 0")
      .run(REPLACED, user.id);
    ctx.db
      .prepare(
        "INSERT INTO two_factor_challenges (id, user_id, code_hash, created_at_ms, expires_at_ms) VALUES (?, ?, ?, ?, ?)",
      )
      .run(id, user.id, codeHash(id, code), now, now + settings.codeTtlMs);
  })();
  const minutes = Math.round(settings.codeTtlMs / 60_000);
  ctx.mailbox.send({
    to: user.email.toLowerCase(),
    subject: "Velmora giriş kodu",
    text: `Giriş kodunuz: ${code}. Kod ${minutes} dakika geçerlidir.`,
    code,
    sentAt: new Date(now).toISOString(),
  });
}

/** Accepts the user's current code or throws the matching two-factor error. */
export function verifyTwoFactorCode(ctx: ServerContext, userId: string, code: string): void {
  const now = ctx.clock.nowMs();
  const settings = ctx.options.twoFactor;
  const challenge = ctx.db
    .prepare(
      "SELECT * FROM two_factor_challenges WHERE user_id = ? ORDER BY created_at_ms DESC LIMIT 1",
    )
    .get(userId) as ChallengeRow | undefined;
  if (!challenge || challenge.consumed) {
    throw new HttpError(400, ErrorCodes.TWO_FACTOR_EXPIRED, "Kodun süresi doldu, yeni kod isteyin");
  }
  if (challenge.attempts >= settings.maxAttempts) {
    throw new HttpError(
      400,
      ErrorCodes.TWO_FACTOR_LOCKED,
      "Çok fazla hatalı deneme, yeni kod isteyin",
    );
  }
  if (challenge.expires_at_ms <= now) {
    throw new HttpError(400, ErrorCodes.TWO_FACTOR_EXPIRED, "Kodun süresi doldu, yeni kod isteyin");
  }
  const expected = Buffer.from(challenge.code_hash, "hex");
  const given = Buffer.from(codeHash(challenge.id, code), "hex");
  if (!timingSafeEqual(expected, given)) {
    const attempts = challenge.attempts + 1;
    ctx.db
      .prepare("UPDATE two_factor_challenges SET attempts = ? WHERE id = ?")
      .run(attempts, challenge.id);
    if (attempts >= settings.maxAttempts) {
      throw new HttpError(
        400,
        ErrorCodes.TWO_FACTOR_LOCKED,
        "Çok fazla hatalı deneme, yeni kod isteyin",
      );
    }
    throw new HttpError(400, ErrorCodes.TWO_FACTOR_INVALID, "Kod hatalı");
  }
  ctx.db
    .prepare("UPDATE two_factor_challenges SET consumed = ? WHERE id = ?")
    .run(USED, challenge.id);
}
