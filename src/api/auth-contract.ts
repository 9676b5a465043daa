// JSON shapes exchanged for sign-in, token refresh and the permission snapshot, with the
// error codes the server answers. Unknown fields are dropped when a body is read.
import { z } from "@/api/zod-mini";

export const ME_ENDPOINT = "/api/mobile/me";
export const LOGIN_ENDPOINT = "/api/auth/mobile/login";
export const REFRESH_ENDPOINT = "/api/auth/mobile/refresh";

export const tenantRoleSchema = z.enum(["owner", "admin", "member"]);
export type TenantRole = z.infer<typeof tenantRoleSchema>;

export const tenantSummarySchema = z.object({
  slug: z.string(),
  name: z.string(),
  role: tenantRoleSchema,
});
export type TenantSummary = z.infer<typeof tenantSummarySchema>;

export const userRecordSchema = z.object({
  id: z.string(),
  name: z.nullable(z.string()),
  email: z.string(),
});
export type UserRecord = z.infer<typeof userRecordSchema>;

export const loginRequestSchema = z.object({
  email: z.email(),
  password: z.string().check(z.minLength(1)),
  deviceName: z.optional(z.string()),
  code: z.optional(z.string().check(z.trim(), z.regex(/^[0-9]{6}$/))),
});
export type LoginRequest = z.infer<typeof loginRequestSchema>;

export const loginResponseSchema = z.object({
  accessToken: z.string(),
  accessTokenExpiresAt: z.string(),
  refreshToken: z.string(),
  user: userRecordSchema,
  tenants: z.array(tenantSummarySchema),
});
export type LoginResponse = z.infer<typeof loginResponseSchema>;

export const refreshRequestSchema = z.object({
  refreshToken: z.string(),
});
export type RefreshRequest = z.infer<typeof refreshRequestSchema>;

export const refreshResponseSchema = z.object({
  accessToken: z.string(),
  accessTokenExpiresAt: z.string(),
  refreshToken: z.string(),
});
export type RefreshResponse = z.infer<typeof refreshResponseSchema>;

export const meResponseSchema = z.object({
  user: userRecordSchema,
  tenant: z.object({ slug: z.string(), role: tenantRoleSchema }),
  permissions: z.array(z.string()),
});
export type MeResponse = z.infer<typeof meResponseSchema>;

export const permissionSnapshotSchema = z.object({
  role: tenantRoleSchema,
  permissions: z.array(z.string()),
});
export type PermissionSnapshot = z.infer<typeof permissionSnapshotSchema>;

export const apiErrorSchema = z.object({
  error: z.string(),
  code: z.string(),
  fieldErrors: z.optional(z.record(z.string(), z.array(z.string()))),
  formErrors: z.optional(z.array(z.string())),
});
export type ApiErrorBody = z.infer<typeof apiErrorSchema>;

export const ErrorCodes = {
  AUTH_REQUIRED: "AUTH_REQUIRED",
  INVALID_CREDENTIALS: "INVALID_CREDENTIALS",
  TENANT_REQUIRED: "TENANT_REQUIRED",
  NOT_MEMBER: "NOT_MEMBER",
  INSUFFICIENT_PERMISSIONS: "INSUFFICIENT_PERMISSIONS",
  TOO_MANY_REQUESTS: "TOO_MANY_REQUESTS",
  TWO_FACTOR_REQUIRED: "TWO_FACTOR_REQUIRED",
  TWO_FACTOR_INVALID: "TWO_FACTOR_INVALID",
  TWO_FACTOR_EXPIRED: "TWO_FACTOR_EXPIRED",
  TWO_FACTOR_LOCKED: "TWO_FACTOR_LOCKED",
  TWO_FACTOR_RATE_LIMITED: "TWO_FACTOR_RATE_LIMITED",
  TWO_FACTOR_SETUP_REQUIRED: "TWO_FACTOR_SETUP_REQUIRED",
  VALIDATION_FAILED: "VALIDATION_FAILED",
  INTERNAL_ERROR: "INTERNAL_ERROR",
} as const;
export type ErrorCode = (typeof ErrorCodes)[keyof typeof ErrorCodes];
