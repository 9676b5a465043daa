import { optionsFromEnvAndArgs, resolveOptions } from "./options";

describe("limits from the command line and the environment", () => {
  it("reads each limit from its argument or variable, arguments first, keeping the rest", () => {
    const input = optionsFromEnvAndArgs(
      { SIGN_IN_MAX_FAILURES: "50", SIGN_IN_WINDOW_MS: "1000", UPLOADS_PER_MINUTE: "9" },
      [
        "--sign-in-max-failures=70",
        "--sign-in-max-failures-per-address",
        "200",
        "--access-token-ttl-ms",
        "5000",
        "--inspection-max-items",
        "20",
        "--inspection-max-body-bytes=4096",
      ],
    );
    const options = resolveOptions(input);
    expect(options.signIn).toEqual({
      maxFailuresPerAccount: 70,
      maxFailuresPerAddress: 200,
      windowMs: 1000,
    });
    expect(options.accessTokenTtlMs).toBe(5000);
    expect(options.uploads).toEqual({ ...resolveOptions().uploads, perMinute: 9 });
    expect(options.inspections).toEqual({
      ...resolveOptions().inspections,
      maxItems: 20,
      maxBodyBytes: 4096,
    });
  });

  it("refuses a limit that is not a whole number", () => {
    expect(() => optionsFromEnvAndArgs({}, ["--sign-in-max-failures", "ten"])).toThrow(
      /sign-in-max-failures/,
    );
  });
});
