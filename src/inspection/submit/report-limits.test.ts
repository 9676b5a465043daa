// Reports above the service's limits are refused at submission, before anything is queued,
// and the app's numbers are the server's.
import { eq } from "drizzle-orm";
import { db } from "@/db/db";
import { commands, photoQueue, visitSessions } from "@/db/schema";
import { setClock } from "@/platform/clock";
import { MAX_PHOTOS_PER_DEVICE } from "@/sync/media/media";
import { resetDb } from "@test/db";
import { TEST_OWNER } from "@test/owner";
import { defaultOptions } from "../../../server/src/options";
import { allOkStored } from "../visit/check-model";
import {
  INSPECTION_MAX_BODY_BYTES,
  INSPECTION_MAX_ITEMS,
  INSPECTION_MAX_PHOTOS_PER_DEVICE,
} from "../inspection-contract";
import { stagePhoto, stageSignature } from "../photos/media-staging";
import { limitMessage } from "./report-limit-message";
import { reportLimitFailure, utf8Length } from "./report-limits";
import { submitSession, type SubmitDeps } from "./submit-session";
import {
  addAssetToSession,
  openOrFindSession,
  saveItem,
  setSessionMeta,
} from "../visit/visit-repository";

// Submission deletes the files of pictures it doesn't use; the mocked delete resolves at once, so
// the made-up file paths below never have to exist.
jest.mock("@/platform/media-files", () => ({ deleteMediaFile: jest.fn(async () => undefined) }));

const SITE = "5b1f9a3e-0c4d-4e8a-9f21-7a6b5c4d3e2f";
const deps: SubmitDeps = { owner: () => TEST_OWNER, startSync: () => undefined };

// The whole settings object is compared, so a limit added to the server's options fails here too,
// not just a changed number.
test("the app's limits are the server's settings and the photo block's own limit", () => {
  expect({
    maxItems: INSPECTION_MAX_ITEMS,
    maxBodyBytes: INSPECTION_MAX_BODY_BYTES,
    maxPhotosPerDevice: INSPECTION_MAX_PHOTOS_PER_DEVICE,
  }).toEqual(defaultOptions().inspections);
  expect(INSPECTION_MAX_PHOTOS_PER_DEVICE).toBe(MAX_PHOTOS_PER_DEVICE);
});

// The cases cover one-byte letters, two-byte Turkish letters, a four-byte emoji stored as two
// UTF-16 units, and a lone surrogate, which Buffer counts as the three bytes of its replacement
// character.
test.each(["plain", "Çağrı Şahin ığdır", "yangın 🔥 tüpü", "\ud800 lone", ""])(
  "counts %j in the bytes it takes on the wire",
  (text) => {
    expect(utf8Length(text)).toBe(Buffer.byteLength(text, "utf8"));
  },
);

test("keeps room for the upload keys bound after submission", () => {
  // The description is padded until the body is exactly 100 bytes under the limit; "d" takes one
  // byte and needs no escaping. One photo reserves 12 + 128 + 3 = 143 bytes and a signature 18 +
  // 128 = 146, so either one alone goes over, while the bare payload passes.
  const payload = { siteId: SITE, items: [{ assetId: "a", description: "" }] };
  const overhead = utf8Length(JSON.stringify(payload));
  payload.items[0].description = "d".repeat(INSPECTION_MAX_BODY_BYTES - overhead - 100);
  expect(utf8Length(JSON.stringify(payload))).toBe(INSPECTION_MAX_BODY_BYTES - 100);
  expect(reportLimitFailure(payload, new Map(), false)).toBeNull();
  expect(reportLimitFailure(payload, new Map([["a", 1]]), false)).toBe("tooLarge");
  expect(reportLimitFailure(payload, new Map(), true)).toBe("tooLarge");
});

describe("submission over a limit", () => {
  beforeEach(() => {
    resetDb();
    let tick = 0;
    // Each reading of the clock is one millisecond later, so no two timestamps in a test are
    // equal.
    setClock(() => new Date(Date.UTC(2026, 0, 5, 8, 0, 0, tick++)).toISOString());
  });
  afterAll(() => setClock(null));

  type Visit = { devices: number; photos?: number; description?: string; notes?: string };

  // Builds a visit through the repository calls the app has, with every check answered so that
  // each device counts towards the limits.
  async function visit({ devices, photos = 0, description, notes }: Visit): Promise<string> {
    const session = await openOrFindSession(SITE, null, TEST_OWNER);
    for (let i = 0; i < devices; i += 1) {
      const assetId = `asset-${i}`;
      await addAssetToSession(session.id, assetId, TEST_OWNER);
      await saveItem(
        session.id,
        assetId,
        { checks: allOkStored(), description: description ?? null },
        TEST_OWNER,
      );
      for (let p = 0; p < photos; p += 1) {
        await stagePhoto(session.id, assetId, `file:///media/${i}-${p}.jpg`, TEST_OWNER);
      }
    }
    // The signature is staged for every shape, so it adds its 146 reserved bytes to the size and
    // one row to the upload queue.
    await stageSignature(session.id, "file:///media/signature.png", TEST_OWNER);
    if (notes) await setSessionMeta(session.id, null, notes, TEST_OWNER);
    return session.id;
  }

  const written = (sessionId: string) => ({
    commands: db.select().from(commands).all().length,
    photos: db.select().from(photoQueue).all().length,
    status: db.select().from(visitSessions).where(eq(visitSessions.id, sessionId)).get()?.status,
  });

  // Limits are checked in the order devices, photos, size, so the "tooLarge" shapes must stay
  // within the device limit. 110 descriptions of 10,000 bytes make 1,100,000 bytes; 53 of 10,000
  // "ğ" are only 530,000 letters but 1,060,000 bytes.
  it.each<[string, Visit, string]>([
    ["one device more than allowed", { devices: INSPECTION_MAX_ITEMS + 1 }, "tooManyDevices"],
    ["a sixth photo on a device", { devices: 2, photos: 6 }, "tooManyPhotos"],
    // Each text within its own limit; together past the body's.
    [
      "descriptions of more than a mebibyte",
      { devices: 110, description: "Not ".repeat(2_500) },
      "tooLarge",
    ],
    [
      "Turkish text that is under the limit in letters but over it in bytes",
      { devices: 53, description: "ğ".repeat(10_000) },
      "tooLarge",
    ],
  ])("refuses %s with nothing queued", async (_label, shape, reason) => {
    const sessionId = await visit(shape);
    const result = await submitSession(sessionId, {}, deps);
    expect(result).toEqual({ ok: false, reason });
    expect(written(sessionId)).toEqual({ commands: 0, photos: 0, status: "open" });
    // The message has to tell the technician, in Turkish, that the report was not queued.
    expect(limitMessage(reason)).toMatch(/kuyruğa alınmadı/);
  });

  // Exactly the maximum number of devices must pass, since only a count above it is refused. The
  // queue then holds one photo for each device plus the signature.
  it("queues a report at the limits: as many devices and photos as allowed", async () => {
    const sessionId = await visit({ devices: INSPECTION_MAX_ITEMS, photos: 1 });
    const result = await submitSession(sessionId, {}, deps);
    expect(result.ok).toBe(true);
    expect(written(sessionId)).toEqual({
      commands: 1,
      photos: INSPECTION_MAX_ITEMS + 1,
      status: "submitted",
    });
  });

  it("gives no limit message for other refusals", () => {
    expect(limitMessage("empty")).toBeNull();
    expect(limitMessage("notOpen")).toBeNull();
  });
});
