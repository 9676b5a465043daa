// Turning failed sign-in requests into the one-line messages of the sign-in screens.
import type { MessageKey } from "@/ui/i18n";
import { ErrorCodes } from "@/api/auth-contract";
import { ApiError, NetworkError, TimeoutError } from "@/api/errors";

/** The server wants the e-mailed code: the first step of a two-factor sign-in. */
export function isTwoFactorRequired(error: unknown): boolean {
  return (
    error instanceof ApiError &&
    error.status === 401 &&
    error.code === ErrorCodes.TWO_FACTOR_REQUIRED
  );
}

const OTP_KEYS: Partial<Record<string, MessageKey>> = {
  [ErrorCodes.TWO_FACTOR_INVALID]: "auth.otpInvalid",
  [ErrorCodes.TWO_FACTOR_EXPIRED]: "auth.otpExpired",
  [ErrorCodes.TWO_FACTOR_LOCKED]: "auth.otpLocked",
  [ErrorCodes.TWO_FACTOR_RATE_LIMITED]: "auth.otpRateLimited",
  [ErrorCodes.TOO_MANY_REQUESTS]: "auth.otpRateLimited",
  [ErrorCodes.INVALID_CREDENTIALS]: "auth.invalidCredentials",
};

/**
 * A request that got no answer: the phone is offline, or (online) the server could not be
 * reached. Either says what to check instead of the generic text.
 */
function noAnswerKey(error: unknown, isOnline: boolean): MessageKey | null {
  if (!(error instanceof NetworkError || error instanceof TimeoutError)) return null;
  return isOnline ? "auth.unreachable" : "auth.offline";
}

/** The message of a failed code-step request, by the server's code alone. */
export function otpErrorKey(error: unknown, isOnline = true): MessageKey {
  const noAnswer = noAnswerKey(error, isOnline);
  if (noAnswer) return noAnswer;
  if (!(error instanceof ApiError)) return "auth.genericError";
  return OTP_KEYS[error.code] ?? "auth.genericError";
}

/** The message of a failed first sign-in step (the code request is handled apart). */
export function loginErrorKey(error: unknown, isOnline = true): MessageKey {
  const noAnswer = noAnswerKey(error, isOnline);
  if (noAnswer) return noAnswer;
  if (!(error instanceof ApiError)) return "auth.genericError";
  if (error.code === ErrorCodes.INVALID_CREDENTIALS) return "auth.invalidCredentials";
  // Too many failed sign-ins: the server refuses for a while; the rate-limit text says to wait.
  if (error.status === 429 || error.code === ErrorCodes.TOO_MANY_REQUESTS) {
    return "auth.otpRateLimited";
  }
  return "auth.genericError";
}

export const CODE_LENGTH = 6;

/** Keeps the digits "0"–"9" of an entry, at most the first six. */
export function keepCodeDigits(entry: string): string {
  return entry.replace(/[^0-9]/g, "").slice(0, CODE_LENGTH);
}
