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
import { defaultOptions } from "../options";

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
  const me = (accessToken: string) => server.request({ url: ME, token: accessToken, tenant: MAIN });
  afterEach(() => server.faults.clear());

  it("rotates the refresh token, and the new pair works", async () => {
    const tokens = await server.signIn(EMAILS.admin);
    const first = await refresh(tokens.refreshToken);
    expect(first.statusCode).toBe(200);
    const rotated = refreshResponseSchema.parse(first.json());
    expect(rotated.refreshToken).not.toBe(tokens.refreshToken);
    expect(rotated.accessToken).not.toBe(tokens.accessToken);
    expect((await me(rotated.accessToken)).statusCode).toBe(200);
  });

  // The phone that lost the answer may come back seconds or hours later.
  it.each([5_000, 61_000, 300_000, 6 * 3_600_000])(
    "answers the retry of a refresh whose answer was lost, %i ms later, with the same new pair",
    async (later) => {
      const tokens = await server.signIn(EMAILS.admin);
      server.faults.add({ method: "POST", path: REFRESH, kind: "dropAfter" });
      await expect(refresh(tokens.refreshToken)).rejects.toThrow();

      clockMs += later;
      const retry = await refresh(tokens.refreshToken);
      expect(retry.statusCode).toBe(200);
      const pair = refreshResponseSchema.parse(retry.json());
      expect(pair.refreshToken).not.toBe(tokens.refreshToken);
      clockMs += 30_000;
      expect(refreshResponseSchema.parse((await refresh(tokens.refreshToken)).json())).toEqual(
        pair,
      );
      expect((await me(pair.accessToken)).statusCode).toBe(200);
      // The pair is the live one: it rotates on as usual.
      expect((await refresh(pair.refreshToken)).statusCode).toBe(200);
    },
  );

  it("answers a spent token no more once its own lifetime is over", async () => {
    const tokens = await server.signIn(EMAILS.admin);
    server.faults.add({ method: "POST", path: REFRESH, kind: "dropAfter" });
    await expect(refresh(tokens.refreshToken)).rejects.toThrow();
    clockMs += server.options.refreshTokenTtlMs;
    expectError(await refresh(tokens.refreshToken), 400, "AUTH_REQUIRED");
  });

  // A spent token whose pair is in use (its access token made a request, or it was refreshed
  // itself) is a copy in other hands: the whole sign-in ends, the newest tokens included.
  it.each([
    [
      "once the pair it gave made a request",
      async (rotated: { accessToken: string; refreshToken: string }) => {
        expect((await me(rotated.accessToken)).statusCode).toBe(200);
      },
    ],
    [
      "once the pair it gave was refreshed",
      async (rotated: { accessToken: string; refreshToken: string }) => {
        expect((await refresh(rotated.refreshToken)).statusCode).toBe(200);
      },
    ],
  ])("ends the sign-in when a spent token comes back %s", async (_label, between) => {
    const tokens = await server.signIn(EMAILS.admin);
    const rotated = refreshResponseSchema.parse((await refresh(tokens.refreshToken)).json());
    await between(rotated);
    clockMs += server.options.refreshReplayLeewayMs + 1_000;
    expectError(await refresh(tokens.refreshToken), 400, "AUTH_REQUIRED");
    expectError(await refresh(rotated.refreshToken), 400, "AUTH_REQUIRED");
    expectError(await me(rotated.accessToken), 401, "AUTH_REQUIRED");
  });

  // The phone gave up on a refresh the server was still holding, refreshed again with the
  // same token and used the new pair; then the held copy is handled.
  it.each([
    ["", false],
    [", also after the new pair was refreshed in turn", true],
  ])("refuses a held copy of the phone's own refresh alone%s", async (_label, onward) => {
    const tokens = await server.signIn(EMAILS.admin);
    server.faults.add({ method: "POST", path: REFRESH, kind: "slow", delayMs: 400 });
    const held = refresh(tokens.refreshToken);
    // The copy is in the server's hands before the phone tries again.
    await new Promise((resolve) => setTimeout(resolve, 50));
    clockMs += 2_000;
    const again = await refresh(tokens.refreshToken);
    expect(again.statusCode).toBe(200);
    let pair = refreshResponseSchema.parse(again.json());
    expect((await me(pair.accessToken)).statusCode).toBe(200);
    if (onward) {
      clockMs += 1_000;
      pair = refreshResponseSchema.parse((await refresh(pair.refreshToken)).json());
    }
    // Handled only now, past the leeway and after the pair is in use: what counts is when the
    // copy arrived. It is refused for itself; nothing is revoked.
    clockMs += server.options.refreshReplayLeewayMs * 2;
    expectError(await held, 400, "AUTH_REQUIRED");
    expect((await me(pair.accessToken)).statusCode).toBe(200);
    const next = await refresh(pair.refreshToken);
    expect(next.statusCode).toBe(200);
    expect((await me(refreshResponseSchema.parse(next.json()).accessToken)).statusCode).toBe(200);
  });

  // A retry after a lost answer, minutes later, that is held in turn: the phone gives up on it
  // as well, retries again, gets the pair and uses it; then the held retry is handled.
  it("refuses alone a held retry of a refresh whose answer was lost", async () => {
    const tokens = await server.signIn(EMAILS.admin);
    server.faults.add({ method: "POST", path: REFRESH, kind: "dropAfter" });
    await expect(refresh(tokens.refreshToken)).rejects.toThrow();
    clockMs += 5 * 60_000;
    server.faults.add({ method: "POST", path: REFRESH, kind: "slow", delayMs: 400 });
    const held = refresh(tokens.refreshToken);
    await new Promise((resolve) => setTimeout(resolve, 50));
    clockMs += 2_000;
    const pair = refreshResponseSchema.parse((await refresh(tokens.refreshToken)).json());
    expect((await me(pair.accessToken)).statusCode).toBe(200);
    clockMs += 1_000;
    expectError(await held, 400, "AUTH_REQUIRED");
    expect((await me(pair.accessToken)).statusCode).toBe(200);
    expect((await refresh(pair.refreshToken)).statusCode).toBe(200);
  });

  // What the leeway forgives is a copy that set out about when the token was spent, and only
  // of the token right before the live one: a copy arriving later, or a token that is older
  // by now, is somebody else's and ends the sign-in.
  it.each([
    ["arrives after the leeway", 1_000, false],
    ["arrives within the leeway, but the pair was refreshed since", -1_000, true],
  ])("ends the sign-in when a copy of a spent token %s", async (_label, afterLeewayMs, onward) => {
    const tokens = await server.signIn(EMAILS.admin);
    let live = refreshResponseSchema.parse((await refresh(tokens.refreshToken)).json());
    const first = live;
    expect((await me(live.accessToken)).statusCode).toBe(200);
    if (onward) live = refreshResponseSchema.parse((await refresh(live.refreshToken)).json());
    clockMs += server.options.refreshReplayLeewayMs + afterLeewayMs;
    expectError(await refresh(tokens.refreshToken), 400, "AUTH_REQUIRED");
    expectError(await refresh(live.refreshToken), 400, "AUTH_REQUIRED");
    expectError(await me(live.accessToken), 401, "AUTH_REQUIRED");
    expectError(await me(first.accessToken), 401, "AUTH_REQUIRED");
  });

  it("forgives a copy within the leeway only while it arrives in time", async () => {
    const tokens = await server.signIn(EMAILS.admin);
    const pair = refreshResponseSchema.parse((await refresh(tokens.refreshToken)).json());
    expect((await me(pair.accessToken)).statusCode).toBe(200);
    clockMs += server.options.refreshReplayLeewayMs;
    expectError(await refresh(tokens.refreshToken), 400, "AUTH_REQUIRED");
    expect((await me(pair.accessToken)).statusCode).toBe(200);
    clockMs += 1;
    expectError(await refresh(tokens.refreshToken), 400, "AUTH_REQUIRED");
    expectError(await me(pair.accessToken), 401, "AUTH_REQUIRED");
  });

  it("keeps neither token of a pair readable at rest", async () => {
    const tokens = await server.signIn(EMAILS.admin);
    const rotated = refreshResponseSchema.parse((await refresh(tokens.refreshToken)).json());
    const rows = JSON.stringify(server.db.prepare("SELECT * FROM refresh_tokens").all());
    const access = JSON.stringify(server.db.prepare("SELECT * FROM access_tokens").all());
    for (const secret of [rotated.refreshToken, rotated.accessToken, tokens.refreshToken]) {
      expect(rows).not.toContain(secret);
      expect(access).not.toContain(secret);
    }
  });

  it("refuses an unknown token", async () => {
    expectError(await refresh("nope"), 400, "AUTH_REQUIRED");
  });

  it("gives a working access token after the old one expired", async () => {
    const tokens = await server.signIn(EMAILS.admin);
    clockMs += 60_001;
    expectError(await me(tokens.accessToken), 401, "AUTH_REQUIRED");
    const rotated = refreshResponseSchema.parse((await refresh(tokens.refreshToken)).json());
    expect((await me(rotated.accessToken)).statusCode).toBe(200);
  });
});

describe("sign-in limits", () => {
  beforeEach(() => {
    clockMs += 3_600_000; // a fresh window per case
    server.options.signIn = {
      maxFailuresPerAccount: 3,
      maxFailuresPerAddress: 5,
      windowMs: 900_000,
    };
  });
  afterEach(() => {
    clockMs += 3_600_000; // no failure of a case outlives it
    server.options.signIn = defaultOptions().signIn;
  });

  const wrongCode = (code: string | null) => (code === "000000" ? "111111" : "000000");
  const wrongPassword = (email: string) => login({ email, password: "yanlış" });
  const right = (email: string) => login({ email, password: PASSWORD });

  function expectLimited(
    response: { statusCode: number; headers: Headers; json(): any },
    seconds: number,
  ) {
    expectError(response, 429, "TOO_MANY_REQUESTS");
    expect(response.headers.get("retry-after")).toBe(String(seconds));
    expect(response.json()).toEqual({
      error: expect.any(String),
      code: "TOO_MANY_REQUESTS",
      retryAfterSeconds: seconds,
    });
  }

  it.each([
    ["wrong passwords", EMAILS.owner, async () => wrongPassword(EMAILS.owner)],
    [
      "wrong two-factor codes",
      EMAILS.tech,
      async () => {
        const code = server.mailbox.latestCode(EMAILS.tech);
        return login({ email: EMAILS.tech, password: PASSWORD, code: wrongCode(code) });
      },
    ],
  ])(
    "stops an account after three %s, even with the right password, for the window",
    async (_label, email, fail) => {
      if (email === EMAILS.tech) expectError(await right(email), 401, "TWO_FACTOR_REQUIRED");
      for (let i = 0; i < 3; i++) expect((await fail()).statusCode).not.toBe(429);
      expectLimited(await right(email), 900);
      clockMs += 600_000;
      expectLimited(await right(email), 300);
      clockMs += 300_000;
      expect((await right(email)).statusCode).not.toBe(429);
    },
  );

  it("counts the failures of one address over all accounts, unknown ones included", async () => {
    for (const email of [
      EMAILS.admin,
      EMAILS.admin,
      EMAILS.member,
      EMAILS.member,
      "kimse@alev.test",
    ])
      expectError(await wrongPassword(email), 401, "INVALID_CREDENTIALS");
    expectLimited(await right(EMAILS.owner), 900);
  });

  it("never counts successful sign-ins and the code step", async () => {
    for (let i = 0; i < 6; i++) expect((await right(EMAILS.owner)).statusCode).toBe(200);
    expectError(await right(EMAILS.tech), 401, "TWO_FACTOR_REQUIRED");
    for (let i = 0; i < 5; i++)
      expectError(await right(EMAILS.tech), 429, "TWO_FACTOR_RATE_LIMITED");
    expect((await right(EMAILS.owner)).statusCode).toBe(200);
  });

  it("holds under parallel attempts", async () => {
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => wrongPassword(EMAILS.owner)),
    );
    const codes = answers.map((r) => `${r.statusCode} ${r.json().code}`).sort();
    expect(codes).toEqual([
      ...Array(3).fill("401 INVALID_CREDENTIALS"),
      ...Array(17).fill("429 TOO_MANY_REQUESTS"),
    ]);
    expectLimited(await right(EMAILS.owner), 900);
  });

  // A shift starting behind one office address: sign-ins still being checked are no failures.
  it.each([
    ["one account", [EMAILS.owner]],
    ["several accounts of one address", [EMAILS.owner, EMAILS.admin, EMAILS.member, EMAILS.tech2]],
  ])("lets many correct sign-ins of %s through at once", async (_label, emails) => {
    const attempts = Array.from({ length: 40 }, (_, i) => right(emails[i % emails.length]));
    const answers = await Promise.all(attempts);
    expect(answers.map((r) => r.statusCode)).toEqual(Array(40).fill(200));
    // Nothing was counted: the failures allowed are all still there.
    for (let i = 0; i < 3; i++)
      expectError(await wrongPassword(EMAILS.owner), 401, "INVALID_CREDENTIALS");
    expectLimited(await right(EMAILS.owner), 900);
  });

  it("answers no more wrong attempts than the limit while correct ones run beside them", async () => {
    const answers = await Promise.all(
      Array.from({ length: 24 }, (_, i) =>
        i % 2 ? right(EMAILS.owner) : wrongPassword(EMAILS.owner),
      ),
    );
    const wrong = answers.filter((_, i) => i % 2 === 0).map((r) => r.statusCode);
    expect(wrong.filter((status) => status === 401)).toHaveLength(3);
    expect(wrong.filter((status) => status !== 401)).toEqual(Array(9).fill(429));
    // A correct one is either through or refused like the rest once the limit was met.
    for (const answer of answers.filter((_, i) => i % 2 === 1)) {
      expect([200, 429]).toContain(answer.statusCode);
    }
    expectLimited(await right(EMAILS.owner), 900);
  });

  it("holds the two-factor limits under parallel requests", async () => {
    server.options.signIn = {
      maxFailuresPerAccount: 100,
      maxFailuresPerAddress: 100,
      windowMs: 900_000,
    };
    const sent = server.mailbox.list(EMAILS.tech).length;
    const firstSteps = await Promise.all(Array.from({ length: 10 }, () => right(EMAILS.tech)));
    // One code is e-mailed; the others are asked for too soon after it.
    expect(firstSteps.map((r) => r.json().code).sort()).toEqual([
      ...Array(9).fill("TWO_FACTOR_RATE_LIMITED"),
      "TWO_FACTOR_REQUIRED",
    ]);
    expect(server.mailbox.list(EMAILS.tech).length).toBe(sent + 1);

    const code = server.mailbox.latestCode(EMAILS.tech)!;
    const wrong = wrongCode(code);
    const guesses = await Promise.all(
      Array.from({ length: 10 }, () =>
        login({ email: EMAILS.tech, password: PASSWORD, code: wrong }),
      ),
    );
    // Three attempts are allowed (the third locks the code); the rest meet the lock.
    expect(guesses.map((r) => r.json().code).sort()).toEqual([
      ...Array(2).fill("TWO_FACTOR_INVALID"),
      ...Array(8).fill("TWO_FACTOR_LOCKED"),
    ]);
    expectError(
      await login({ email: EMAILS.tech, password: PASSWORD, code }),
      400,
      "TWO_FACTOR_LOCKED",
    );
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
