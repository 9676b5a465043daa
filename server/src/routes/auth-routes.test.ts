import {
  apiErrorSchema,
  loginResponseSchema,
  meResponseSchema,
  refreshResponseSchema,
} from "@/api/auth-contract";

import {
  EMAILS,
  MAIN,
  PASSWORD,
  SECOND,
  startTestServer,
  type TestServer,
} from "../../test/server-fixture";

const LOGIN = "/api/auth/mobile/login";
const REFRESH = "/api/auth/mobile/refresh";
const ME = "/api/mobile/me";

let server: TestServer;
let clockMs = Date.now();

beforeAll(async () => {
  server = await startTestServer({
    now: () => clockMs,
    accessTokenTtlMs: 60_000,
    twoFactor: {
      codeTtlMs: 300_000,
      maxAttempts: 3,
      resendIntervalMs: 30_000,
      maxCodesPerWindow: 4,
      windowMs: 900_000,
    },
  });
});
afterAll(() => server.close());

const login = (body: object) => server.request({ method: "POST", url: LOGIN, body });

function expectError(
  response: { statusCode: number; json(): unknown },
  status: number,
  code: string,
) {
  expect(response.statusCode).toBe(status);
  const body = apiErrorSchema.parse(response.json());
  expect(body.code).toBe(code);
  return body;
}

describe("login", () => {
  it("answers the contract's login shape with the user's tenants", async () => {
    const response = await login({ email: EMAILS.admin, password: PASSWORD });
    expect(response.statusCode).toBe(200);
    const body = loginResponseSchema.parse(response.json());
    expect(body.user.email).toBe(EMAILS.admin);
    expect(body.tenants.map((t) => [t.slug, t.role])).toEqual(
      expect.arrayContaining([
        [MAIN, "admin"],
        [SECOND, "member"],
      ]),
    );
    expect(Date.parse(body.accessTokenExpiresAt)).toBe(clockMs + 60_000);
  });

  it("takes the e-mail in any letter case", async () => {
    const response = await login({ email: "Yonetici@ALEV.test", password: PASSWORD });
    expect(response.statusCode).toBe(200);
  });

  it.each([
    ["a wrong password", { email: EMAILS.admin, password: "yanlış" }],
    ["an unknown e-mail", { email: "kimse@alev.test", password: PASSWORD }],
  ])("refuses %s with 401 INVALID_CREDENTIALS", async (_label, body) => {
    expectError(await login(body), 401, "INVALID_CREDENTIALS");
  });

  it("answers a malformed body with 422 and field messages", async () => {
    const body = expectError(
      await login({ email: "not-an-address", password: "" }),
      422,
      "VALIDATION_FAILED",
    );
    expect(Object.keys(body.fieldErrors ?? {})).toEqual(
      expect.arrayContaining(["email", "password"]),
    );
  });

  it("never stores the password in clear", () => {
    const rows = server.db.prepare("SELECT password_hash FROM users").all() as {
      password_hash: string;
    }[];
    for (const row of rows) {
      expect(row.password_hash).toMatch(/^scrypt\$/);
      expect(row.password_hash).not.toContain(PASSWORD);
    }
  });
});

describe("two-factor sign-in", () => {
  beforeEach(() => {
    clockMs += 3_600_000; // a fresh rate-limit window per case
  });

  const firstStep = () => login({ email: EMAILS.tech, password: PASSWORD });
  const withCode = (code: string | null) => login({ email: EMAILS.tech, password: PASSWORD, code });

  it("asks for the code, e-mails it, and signs in with it", async () => {
    expectError(await firstStep(), 401, "TWO_FACTOR_REQUIRED");
    const code = server.mailbox.latestCode(EMAILS.tech);
    expect(code).toMatch(/^\d{6}$/);
    const response = await withCode(` ${code} `);
    expect(response.statusCode).toBe(200);
    loginResponseSchema.parse(response.json());
    // The code is spent.
    expectError(await withCode(code), 400, "TWO_FACTOR_EXPIRED");
  });

  it("checks the password before the code", async () => {
    await firstStep();
    const code = server.mailbox.latestCode(EMAILS.tech);
    expectError(
      await login({ email: EMAILS.tech, password: "yanlış", code }),
      401,
      "INVALID_CREDENTIALS",
    );
  });

  it("refuses a wrong code, then locks after the last allowed attempt", async () => {
    await firstStep();
    const right = server.mailbox.latestCode(EMAILS.tech)!;
    const wrong = right === "000000" ? "111111" : "000000";
    expectError(await withCode(wrong), 400, "TWO_FACTOR_INVALID");
    expectError(await withCode(wrong), 400, "TWO_FACTOR_INVALID");
    expectError(await withCode(wrong), 400, "TWO_FACTOR_LOCKED");
    // Even the right code is refused once locked; a new code is needed.
    expectError(await withCode(right), 400, "TWO_FACTOR_LOCKED");
  });

  it("lets a code expire", async () => {
    await firstStep();
    const code = server.mailbox.latestCode(EMAILS.tech);
    clockMs += 300_001;
    expectError(await withCode(code), 400, "TWO_FACTOR_EXPIRED");
  });

  it("rate-limits resends, and only the newest code counts", async () => {
    await firstStep();
    const first = server.mailbox.latestCode(EMAILS.tech);
    expectError(await firstStep(), 429, "TWO_FACTOR_RATE_LIMITED");
    clockMs += 30_000;
    expectError(await firstStep(), 401, "TWO_FACTOR_REQUIRED");
    const second = server.mailbox.latestCode(EMAILS.tech);
    if (first !== second) expectError(await withCode(first), 400, "TWO_FACTOR_INVALID");
    expect((await withCode(second)).statusCode).toBe(200);
  });

  it("caps the codes per window", async () => {
    for (let i = 0; i < 4; i++) {
      expectError(await firstStep(), 401, "TWO_FACTOR_REQUIRED");
      clockMs += 31_000;
    }
    expectError(await firstStep(), 429, "TWO_FACTOR_RATE_LIMITED");
  });

  it("keeps codes hashed at rest", () => {
    const code = server.mailbox.latestCode(EMAILS.tech)!;
    const rows = server.db.prepare("SELECT code_hash FROM two_factor_challenges").all() as {
      code_hash: string;
    }[];
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => !r.code_hash.includes(code))).toBe(true);
  });
});

describe("refresh", () => {
  const refresh = (refreshToken: string) =>
    server.request({ method: "POST", url: REFRESH, body: { refreshToken } });

  it("rotates the refresh token and refuses a spent one, ending that sign-in", async () => {
    const tokens = await server.signIn(EMAILS.admin);
    const first = await refresh(tokens.refreshToken);
    expect(first.statusCode).toBe(200);
    const rotated = refreshResponseSchema.parse(first.json());
    expect(rotated.refreshToken).not.toBe(tokens.refreshToken);

    expectError(await refresh(tokens.refreshToken), 400, "AUTH_REQUIRED");
    // The reuse revoked the whole family, the newest tokens included.
    expectError(await refresh(rotated.refreshToken), 400, "AUTH_REQUIRED");
    const me = await server.request({ url: ME, token: rotated.accessToken, tenant: MAIN });
    expectError(me, 401, "AUTH_REQUIRED");
  });

  it("refuses an unknown token", async () => {
    expectError(await refresh("nope"), 400, "AUTH_REQUIRED");
  });

  it("gives a working access token after the old one expired", async () => {
    const tokens = await server.signIn(EMAILS.admin);
    clockMs += 60_001;
    expectError(
      await server.request({ url: ME, token: tokens.accessToken, tenant: MAIN }),
      401,
      "AUTH_REQUIRED",
    );
    const rotated = refreshResponseSchema.parse((await refresh(tokens.refreshToken)).json());
    expect(
      (await server.request({ url: ME, token: rotated.accessToken, tenant: MAIN })).statusCode,
    ).toBe(200);
  });
});

describe("me and the route guard", () => {
  it("gives role and permissions per tenant", async () => {
    const tokens = await server.signIn(EMAILS.admin);
    const main = meResponseSchema.parse(
      (await server.request({ url: ME, token: tokens.accessToken, tenant: MAIN })).json(),
    );
    expect(main.tenant).toEqual({ slug: MAIN, role: "admin" });
    expect(main.permissions).toContain("dashboard.overview.view");
    const second = meResponseSchema.parse(
      (await server.request({ url: ME, token: tokens.accessToken, tenant: SECOND })).json(),
    );
    expect(second.tenant.role).toBe("member");
    expect(second.permissions).toEqual(["quotes.list.view"]);
  });

  it("answers TWO_FACTOR_SETUP_REQUIRED (403) for a manager whose tenant demands it", async () => {
    const session = await server.as(EMAILS.setup, SECOND);
    expectError(await session.get(ME), 403, "TWO_FACTOR_SETUP_REQUIRED");
    expectError(await session.get("/api/quotes"), 403, "TWO_FACTOR_SETUP_REQUIRED");
    // The field work itself goes on.
    expect((await session.get("/api/mobile/sync/organizations")).statusCode).toBe(200);
  });

  it.each([
    ["no token", { token: undefined }, 401, "AUTH_REQUIRED"],
    ["a bad token", { token: "made-up" }, 401, "AUTH_REQUIRED"],
    ["no tenant", { tenant: undefined }, 400, "TENANT_REQUIRED"],
    ["an unknown tenant", { tenant: "yok-boyle" }, 403, "NOT_MEMBER"],
    ["a tenant of others", { tenant: SECOND }, 403, "NOT_MEMBER"],
  ])("refuses %s", async (_label, override, status, code) => {
    const tokens = await server.signIn(EMAILS.owner);
    const options = { url: ME, token: tokens.accessToken, tenant: MAIN, ...override };
    expectError(await server.request(options), status, code);
  });

  it("refuses a member without the route's permission", async () => {
    const member = await server.as(EMAILS.member);
    expect((await member.get("/api/quotes")).statusCode).toBe(200);
    expectError(await member.get("/api/dashboard/quote-metrics"), 403, "INSUFFICIENT_PERMISSIONS");
    const tech = await server.as(EMAILS.tech);
    expectError(await tech.get("/api/notifications"), 403, "INSUFFICIENT_PERMISSIONS");
  });
});
