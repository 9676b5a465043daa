import { ApiError, NetworkError, TimeoutError, InvalidAnswerError } from "@/api/errors";
import { isTwoFactorRequired, keepCodeDigits, loginErrorKey, otpErrorKey } from "./sign-in-errors";

const apiError = (status: number, code?: string) =>
  new ApiError(status, code ? { error: "x", code } : undefined);

test.each([
  [apiError(400, "TWO_FACTOR_INVALID"), "auth.otpInvalid"],
  [apiError(401, "TWO_FACTOR_INVALID"), "auth.otpInvalid"],
  [apiError(400, "TWO_FACTOR_EXPIRED"), "auth.otpExpired"],
  [apiError(400, "TWO_FACTOR_LOCKED"), "auth.otpLocked"],
  [apiError(429, "TWO_FACTOR_RATE_LIMITED"), "auth.otpRateLimited"],
  [apiError(429, "TOO_MANY_REQUESTS"), "auth.otpRateLimited"],
  [apiError(500, "TOO_MANY_REQUESTS"), "auth.otpRateLimited"],
  [apiError(401, "INVALID_CREDENTIALS"), "auth.invalidCredentials"],
  [apiError(401, "TWO_FACTOR_REQUIRED"), "auth.genericError"],
  [apiError(422, "VALIDATION_FAILED"), "auth.genericError"],
  [apiError(502), "auth.genericError"],
  [new NetworkError(), "auth.unreachable"],
  [new TimeoutError(), "auth.unreachable"],
  [new InvalidAnswerError("/api/auth/mobile/login"), "auth.genericError"],
  [Object.assign(new Error("x"), { code: "TWO_FACTOR_INVALID" }), "auth.genericError"],
])("otpErrorKey(%p) is %s", (error, key) => {
  expect(otpErrorKey(error)).toBe(key);
});

test.each([
  [apiError(401, "TWO_FACTOR_REQUIRED"), true],
  [apiError(400, "TWO_FACTOR_REQUIRED"), false],
  [apiError(401, "INVALID_CREDENTIALS"), false],
  [new NetworkError(), false],
  [{ status: 401, code: "TWO_FACTOR_REQUIRED" }, false],
])("isTwoFactorRequired(%p) is %s", (error, expected) => {
  expect(isTwoFactorRequired(error)).toBe(expected);
});

test.each([
  [apiError(401, "INVALID_CREDENTIALS"), "auth.invalidCredentials"],
  [apiError(429, "TOO_MANY_REQUESTS"), "auth.otpRateLimited"],
  [apiError(429), "auth.otpRateLimited"],
  [apiError(400, "VALIDATION_FAILED"), "auth.genericError"],
  [new NetworkError(), "auth.unreachable"],
  [new TimeoutError(), "auth.unreachable"],
  [new InvalidAnswerError("/api/auth/mobile/login"), "auth.genericError"],
])("loginErrorKey(%p) is %s", (error, key) => {
  expect(loginErrorKey(error)).toBe(key);
});

test.each([
  ["offline, no answer", new NetworkError(), false, "auth.offline"],
  ["offline, timed out", new TimeoutError(), false, "auth.offline"],
  ["online, no answer", new NetworkError(), true, "auth.unreachable"],
  [
    "offline, yet an answer",
    apiError(401, "INVALID_CREDENTIALS"),
    false,
    "auth.invalidCredentials",
  ],
])("a sign-in %s says %s", (_, error, isOnline, key) => {
  expect(loginErrorKey(error, isOnline)).toBe(key);
  expect(otpErrorKey(error, isOnline)).toBe(key);
});

test.each([
  ["12a3 45", "12345"],
  ["1234567", "123456"],
  ["١٢٣456", "456"],
  [" 98-76-54-32 ", "987654"],
  ["", ""],
])("keepCodeDigits(%p) is %p", (entry, kept) => {
  expect(keepCodeDigits(entry)).toBe(kept);
});
