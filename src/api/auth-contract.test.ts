import {
  ErrorCodes,
  loginRequestSchema,
  loginResponseSchema,
  meResponseSchema,
  apiErrorSchema,
} from "./auth-contract";

const user = { id: "u1", name: "Ali", email: "ali@ornek.com" };
const login = {
  accessToken: "a",
  accessTokenExpiresAt: "2026-01-01T00:00:00.000Z",
  refreshToken: "r",
  user,
  tenants: [{ slug: "acme", name: "Acme", role: "member" }],
};
const me = { user, tenant: { slug: "acme", role: "owner" }, permissions: ["quotes.list.view"] };

test.each([
  ["a full answer", login, true],
  ["no tenants", { ...login, tenants: [] }, true],
  ["a user without a name", { ...login, user: { ...user, name: null } }, true],
  ["a user without an e-mail", { ...login, user: { id: "u1", name: "Ali" } }, false],
  [
    "a tenant with an unknown role",
    { ...login, tenants: [{ slug: "a", name: "A", role: "guest" }] },
    false,
  ],
  ["no refresh token", { ...login, refreshToken: undefined }, false],
])("login response with %s: valid %s", (_label, body, valid) => {
  expect(loginResponseSchema.safeParse(body).success).toBe(valid);
});

test.each([
  ["a full answer", me, true],
  ["no permissions", { ...me, permissions: [] }, true],
  ["a role none of the three", { ...me, tenant: { slug: "acme", role: "superuser" } }, false],
  ["permissions that are not texts", { ...me, permissions: [1] }, false],
])("me response with %s: valid %s", (_label, body, valid) => {
  expect(meResponseSchema.safeParse(body).success).toBe(valid);
});

test("fields that are not listed are dropped when reading", () => {
  const parsed = loginResponseSchema.parse({
    ...login,
    sessionId: "x",
    user: { ...user, passwordHash: "y" },
    tenants: [{ ...login.tenants[0], plan: "pro" }],
  });
  expect(parsed).toEqual(login);
  expect(meResponseSchema.parse({ ...me, tenant: { ...me.tenant, id: "t1" } })).toEqual(me);
});

test.each([
  [{ email: "a@b.co", password: "p" }, true],
  [{ email: "a@b.co", password: "p", code: " 123456 " }, true],
  [{ email: "a@b.co", password: "p", code: "12345" }, false],
  [{ email: "a@b.co", password: "p", code: "12345a" }, false],
  [{ email: "a@b.co", password: "" }, false],
  [{ email: "not-an-address", password: "p" }, false],
])("login request %j: valid %s", (body, valid) => {
  expect(loginRequestSchema.safeParse(body).success).toBe(valid);
});

test("error bodies carry error and code, with optional validation details", () => {
  expect(
    apiErrorSchema.parse({
      error: "Geçersiz",
      code: ErrorCodes.VALIDATION_FAILED,
      fieldErrors: { email: ["Geçersiz e-posta"] },
    }),
  ).toEqual({
    error: "Geçersiz",
    code: "VALIDATION_FAILED",
    fieldErrors: { email: ["Geçersiz e-posta"] },
  });
  expect(Object.entries(ErrorCodes).every(([name, text]) => name === text)).toBe(true);
});
