// The problem report as the office reads it: what waits and why, the last runs, and never a
// secret of the session, whatever the stored messages say.
import { eq } from "drizzle-orm";
import { AuthStore } from "@/api/auth-store";
import { db } from "@/db/db";
import { commands, photoQueue } from "@/db/schema";
import { setClock } from "@/platform/clock";
import { enqueue } from "@/sync/outbox/outbox-store";
import { enqueuePhoto } from "@/sync/media/photo-store";
import { saveSyncRun } from "@/sync/runs/sync-run-log";
import { currentOwner } from "@/sync";
import { resetDb } from "@test/db";
import { registerStoredReader } from "@test/secret-guard";
import { EMAILS, MAIN, startTestServer, type TestServer } from "../../server/test/server-fixture";
import { formatDateTime } from "@/ui/i18n";
import { buildProblemReport, cleanMessage } from "./problem-report";
import { gatherProblemReport } from "./problem-report-data";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
afterEach(() => setClock(null));

test("names the queues, each refusal and the last runs, and no secret of the session", async () => {
  resetDb();
  setClock(() => "2027-01-03T21:40:00.000Z");
  const tokens = await server.signIn(EMAILS.tech);
  AuthStore.getState().setSession(
    tokens.accessToken,
    tokens.refreshToken,
    [{ slug: MAIN, name: "Alev Yangın", role: "member" }],
    { id: tokens.userId, name: "Ali Çelik", email: EMAILS.tech },
  );
  const owner = currentOwner()!;
  const refused = enqueue("inspection.create", { items: [] }, owner);
  db.update(commands)
    .set({
      status: "quarantined",
      lastStatus: 422,
      lastCode: "VALIDATION_ERROR",
      // A message that echoes what it should not: the report must not pass it on.
      lastError: `Invalid body; Authorization: Bearer ${tokens.accessToken}; refresh=${tokens.refreshToken}; code: 482913`,
    })
    .where(eq(commands.id, refused))
    .run();
  enqueue("survey.create", { areas: [] }, owner);
  const photo = enqueuePhoto("file:///photos/p1.jpg", refused, "photos:a1");
  db.update(photoQueue)
    .set({
      status: "failed",
      lastStatus: 415,
      lastCode: "UNSUPPORTED_MEDIA",
      lastError: "Bad type",
    })
    .where(eq(photoQueue.id, photo))
    .run();
  saveSyncRun(owner, {
    at: "2027-01-03T21:30:00.000Z",
    flush: { processed: 1, succeeded: 0, quarantined: 1, halted: true },
    pullResults: [
      { entity: "organizations", ok: true },
      { entity: "sites", ok: false, error: "Network request failed" },
    ],
  });

  const text = buildProblemReport(gatherProblemReport(owner, "android 15"));
  // The stored messages held the secrets on purpose; only the report is to be checked.
  resetDb();
  // The secret guard reads the report like any stored value at the end of the file.
  registerStoredReader("problem report", () => [["problem report", text]]);

  expect(text).toContain("Velmora sorun raporu");
  expect(text).toContain("Firma: Alev Yangın · alev-yangin");
  expect(text).toContain(`Kullanıcı: Ali Çelik · ${EMAILS.tech}`);
  expect(text).toContain("Cihaz: android 15");
  expect(text).toMatch(/Bekleyen komut: 1/);
  expect(text).toMatch(/Karantina: 1/);
  expect(text).toContain(
    `- inspection.create · ${formatDateTime("2027-01-03T21:40:00.000Z")} · Sunucu kaydı geçersiz buldu · HTTP 422 · VALIDATION_ERROR · Invalid body`,
  );
  expect(text).toContain(
    `- failed · ${formatDateTime("2027-01-03T21:40:00.000Z")} · 0 · HTTP 415 · UNSUPPORTED_MEDIA · Bad type · ${photo}`,
  );
  expect(text).toContain(
    `- ${formatDateTime("2027-01-03T21:30:00.000Z")} · Organizasyonlar · Sahalar ✕`,
  );
  expect(text).toContain("  Sahalar: Network request failed");
  for (const secret of [tokens.accessToken, tokens.refreshToken, "482913", "file:///photos"]) {
    expect(text).not.toContain(secret);
  }
});

test.each([
  ["a bearer credential", "Authorization: Bearer abc.def.ghi", "Authorization: Bearer [gizlendi]"],
  ["a password field", 'password="s3cret!"', 'password="[gizlendi]"'],
  ["a six-digit code", "Kod 123456 hatalı", "Kod [gizlendi] hatalı"],
  ["a long token-like run", "t=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA", "t=[gizlendi]"],
  [
    "an id, kept",
    "asset 3f2b8c1e-1d2a-4b7c-9e0f-123456789abc",
    "asset 3f2b8c1e-1d2a-4b7c-9e0f-123456789abc",
  ],
  ["a status, kept", "HTTP 422 after 1200 ms", "HTTP 422 after 1200 ms"],
])("a message with %s is cleaned", (_, message, cleaned) => {
  expect(cleanMessage(message, [])).toBe(cleaned);
});
