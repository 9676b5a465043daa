// The guard that fails a test file whose secrets show in its output or stored values.
import { db } from "@/db/db";
import { localMeta } from "@/db/schema";
import { resetDb } from "./db";
import { findLeaks, forgetSecret, leaksIn, rememberSecret, type SecretKind } from "./secret-guard";
import { EMAILS, startTestServer } from "../server/test/server-fixture";

const TOKEN = "Zx81-kP0qLmN3vB7yT5wR2eU9iO4aS6dF1gH8jK0lQw";

test.each<[string, string, SecretKind, string[]]>([
  [
    "a token in a line",
    `Bearer ${TOKEN} sent`,
    "access token",
    [`access token in out: …Bearer ‹access token› sent…`],
  ],
  [
    "a code on its own",
    "kod: 482913.",
    "two-factor code",
    ["two-factor code in out: …kod: ‹two-factor code›.…"],
  ],
  ["a code inside a longer number", "seed 1482913 and 4829130", "two-factor code", []],
  ["nothing", "all quiet", "password", []],
])("%s", (_label, text, kind, expected) => {
  const secret = kind === "two-factor code" ? "482913" : TOKEN;
  expect(leaksIn([["out", text]], new Map([[secret, kind]]))).toEqual(expected);
});

test("short values are not guarded: they would match by chance", async () => {
  rememberSecret("password", "abc");
  rememberSecret("two-factor code", "12345");
  console.log("abc 12345");
  expect(await findLeaks()).toEqual([]);
});

test("a token handed out by the server and then logged or stored is found", async () => {
  resetDb();
  const server = await startTestServer();
  try {
    const { accessToken } = await server.signIn(EMAILS.tech);
    console.log(`signed in with ${accessToken}`);
    db.insert(localMeta).values({ key: "probe", value: accessToken }).run();
    const leaks = await findLeaks();
    expect(
      leaks.some((leak) => leak.startsWith("access token in the local table local_meta")),
    ).toBe(true);
    expect(leaks.some((leak) => /^access token in (stdout|console\.log)/.test(leak))).toBe(true);
    expect(leaks.join("\n")).not.toContain(accessToken);
    // Shown on purpose here; it must not fail this file.
    forgetSecret(accessToken);
  } finally {
    await server.close();
  }
});
