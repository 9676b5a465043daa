// Errors that routes throw; the error handler turns each into the { error, code } body.
import { z } from "zod";

import { fieldRuleCode } from "@/api/field-rules-contract";

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
    /** Answer headers, such as Retry-After. */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = "HttpError";
  }
}

export const notFound = (what = "Kayıt") => new HttpError(404, "NOT_FOUND", `${what} bulunamadı`);

/** 429 with Retry-After (whole seconds, at least 1), also given in the body. */
export function tooManyRequests(message: string, retryAfterMs: number): HttpError {
  const seconds = Math.max(1, Math.ceil(retryAfterMs / 1000));
  return new HttpError(
    429,
    "TOO_MANY_REQUESTS",
    message,
    { retryAfterSeconds: seconds },
    { "Retry-After": String(seconds) },
  );
}

export const badRequest = (message: string, code = "VALIDATION_FAILED") =>
  new HttpError(400, code, message);

/**
 * 422 with the field and form messages of a failed body check. A value that breaks one of the
 * shared field rules (a date that is no day, a text too long...) gives that rule's code, the
 * first one met; any other failure "VALIDATION_FAILED".
 */
export function validationFailed(error: z.core.$ZodError): HttpError {
  const flat = z.flattenError(error);
  const code =
    error.issues.map(fieldRuleCode).find((found) => found !== null) ?? "VALIDATION_FAILED";
  return new HttpError(422, code, "Gönderilen veriler geçersiz", {
    fieldErrors: flat.fieldErrors,
    formErrors: flat.formErrors,
  });
}

/** 422 for a body that passed its shape check but names things that do not exist. */
export function invalidFields(fieldErrors: Record<string, string[]>): HttpError {
  return new HttpError(422, "VALIDATION_FAILED", "Gönderilen veriler geçersiz", {
    fieldErrors,
    formErrors: [],
  });
}

// Any zod schema: the server's own (full zod) and the shared contracts' (zod/mini).
export function parseBody<T extends z.core.$ZodType>(schema: T, body: unknown): z.output<T> {
  const result = z.safeParse(schema, body ?? {});
  if (!result.success) throw validationFailed(result.error);
  return result.data;
}

/** Query strings are checked the same way but answer 400, as the request line is wrong. */
export function parseQuery<T extends z.core.$ZodType>(schema: T, query: unknown): z.output<T> {
  const result = z.safeParse(schema, query ?? {});
  if (!result.success) {
    const flat = z.flattenError(result.error);
    throw new HttpError(400, "VALIDATION_FAILED", "Geçersiz sorgu parametresi", {
      fieldErrors: flat.fieldErrors,
      formErrors: flat.formErrors,
    });
  }
  return result.data;
}
