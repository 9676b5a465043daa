/*
 * Checks the rules of the photo queue and then its flush loop, without database, network or real
 * waiting. The first group calls the pure functions directly: reading a key from an answer,
 * sorting errors into kinds, placing keys in a payload, and computing resize and backoff. The
 * second runs flushPhotoQueue over substitute operations that write what they are asked to do into
 * a log, so a test can compare the exact order of uploads, pauses and outcomes. What an upload
 * does is scripted per image and used up call by call.
 */
import { ApiError, NetworkError, TimeoutError } from "@/api/errors";
import { MediaMissingError, MediaReadError } from "@/platform/media-errors";
import { computeResizeAction } from "./media";
import {
  bindUploadKey,
  classifyUploadError,
  DEFAULT_PHOTO_FLUSH_CONFIG,
  extractUploadKey,
  flushPhotoQueue,
  PhotoBindingError,
  photoPayloadPath,
  type PhotoFlushOperations,
  type QueuedPhoto,
} from "./photo-queue";

describe("rules", () => {
  test.each<[string, unknown, string]>([
    [
      "storageKey first",
      { storageKey: "inspections/a.jpg", key: "k", url: "u" },
      "inspections/a.jpg",
    ],
    ["key when storageKey is empty", { storageKey: "", key: "k1" }, "k1"],
    ["url below the uploads folder", { url: "uploads/inspections/b.jpg" }, "inspections/b.jpg"],
    ["url with a leading slash", { url: "/uploads/inspections/c.jpg" }, "inspections/c.jpg"],
    ["any other url as it is", { url: "elsewhere/d.jpg" }, "elsewhere/d.jpg"],
  ])("extractUploadKey: %s", (_label, answer, key) => {
    expect(extractUploadKey(answer)).toBe(key);
  });

  // A number is not converted to a key, and a url that is only the folder leaves nothing after the
  // prefix.
  test.each([null, "text", {}, { storageKey: 5 }, { url: "uploads/" }])(
    "extractUploadKey(%p) fails",
    (answer) => {
      expect(() => extractUploadKey(answer)).toThrow("Upload response missing storage key");
    },
  );

  // The quota code decides, not the status: 413 is fatal without it and 400 is a quota refusal
  // with it. A missing picture is fatal because no repeat brings it back, whereas a failed read
  // may pass.
  test.each<[string, string, unknown]>([
    ["413 with a quota code", "quota", new ApiError(413, { code: "LIMIT_EXCEEDED" })],
    ["400 with a quota code", "quota", new ApiError(400, { code: "LIMIT_EXCEEDED" })],
    ["413 without one", "fatal", new ApiError(413, { code: "FILE_TOO_LARGE" })],
    ["429", "rateLimited", new ApiError(429)],
    ["500", "retriable", new ApiError(500)],
    ["401 after the client's refresh", "retriable", new ApiError(401)],
    ["400", "fatal", new ApiError(400)],
    ["a network failure", "retriable", new NetworkError()],
    ["a timeout", "retriable", new TimeoutError()],
    ["a picture that is gone", "fatal", new MediaMissingError("File not found: x")],
    ["a picture that could not be read", "retriable", new MediaReadError("File not readable: x")],
    ["anything else", "fatal", new Error("boom")],
  ])("classifyUploadError: %s → %s", (_label, kind, error) => {
    expect(classifyUploadError(error)).toBe(kind);
  });

  test("bindUploadKey places keys by path and never adds one twice", () => {
    const payload = {
      siteId: "s1",
      items: [{ assetId: "a1" }, { assetId: "a2", photos: ["k0"] }],
    };
    const once = bindUploadKey(payload, photoPayloadPath("a2"), "k1");
    // Starting from k0 and k1, the calls add k2 and then k1 again, which is left out: a repeated
    // binding does not double the photo.
    const twice = bindUploadKey(bindUploadKey(once, "photos:a2", "k2"), "photos:a2", "k1");
    expect(twice).toEqual({
      siteId: "s1",
      items: [{ assetId: "a1" }, { assetId: "a2", photos: ["k0", "k1", "k2"] }],
    });
    expect(bindUploadKey(payload, "photos:a1", "k")).toMatchObject({
      items: [
        { assetId: "a1", photos: ["k"] },
        { assetId: "a2", photos: ["k0"] },
      ],
    });
    // The calls above worked on copies; the payload passed in still has no photos for a1.
    expect(payload.items[0]).toEqual({ assetId: "a1" });
    // An asset that is not among the items is no error: the key is dropped and nothing changes.
    expect(bindUploadKey(payload, "photos:zz", "k")).toEqual(payload);
    expect(bindUploadKey(payload, "elsewhere", "k")).toBe(payload);
    expect(bindUploadKey({ signatureKey: "old", items: [] }, "signatureKey", "sig")).toEqual({
      signatureKey: "sig",
      items: [],
    });
  });

  test("bindUploadKey fails without an items list", () => {
    expect(() => bindUploadKey({ siteId: "s1" }, "photos:a1", "k")).toThrow(PhotoBindingError);
  });

  // A square counts as wide, so its width is set. A long side of exactly 1920 needs no resize. NaN
  // has to be caught first: it fails every ordering comparison and would otherwise come out as a
  // resize by height.
  test.each<[number, number, unknown]>([
    [4000, 3000, { resize: { width: 1920 } }],
    [3000, 4000, { resize: { height: 1920 } }],
    [3000, 3000, { resize: { width: 1920 } }],
    [1920, 1080, null],
    [0, 100, null],
    [Number.NaN, 4000, null],
  ])("computeResizeAction(%p, %p)", (width, height, action) => {
    expect(computeResizeAction(width, height)).toEqual(action);
  });

  // Attempts count from 1 and the wait doubles; the sixth would be 32 s and is cut to 30.
  test("photo backoff is 1, 2, 4, 8, 16 and then 30 seconds", () => {
    expect([1, 2, 3, 4, 5, 6, 7, 20].map(DEFAULT_PHOTO_FLUSH_CONFIG.backoff)).toEqual([
      1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000,
    ]);
  });
});

describe("flushPhotoQueue", () => {
  const photo = (id: string, attempt = 0): QueuedPhoto => ({
    id,
    localUri: `file:///${id}.jpg`,
    targetCommandId: "c1",
    payloadPath: "photos:a1",
    mimeType: null,
    attempt,
  });

  /** Substitute operations; `answers` lists, per image, what each upload does in turn. */
  function engine(photos: QueuedPhoto[], answers: Record<string, (string | Error)[]> = {}) {
    const log: string[] = [];
    const ops: PhotoFlushOperations = {
      loadPending: () => photos,
      upload: async (p) => {
        log.push(`upload ${p.id}`);
        // Takes the next scripted answer; once the list is empty, or when none was given, the
        // upload succeeds with a key made from the id, such as key-p1.
        const next = answers[p.id]?.shift() ?? `key-${p.id}`;
        if (next instanceof Error) throw next;
        return next;
      },
      onUploaded: (p, key) => {
        log.push(`done ${p.id} ${key}`);
      },
      onSkippedQuota: (p) => {
        log.push(`quota ${p.id}`);
      },
      onRetry: (p, delay, error) => {
        log.push(`retry ${p.id} ${delay} ${(error as Error).message}`);
      },
      onFatal: (p, error) => {
        log.push(`fatal ${p.id} ${(error as Error).message}`);
      },
      sleep: async (ms) => {
        log.push(`sleep ${ms}`);
      },
    };
    return { ops, log };
  }

  const rateLimited = () => new ApiError(429);

  test("uploads one at a time with the spacing between images", async () => {
    const { ops, log } = engine([photo("p1"), photo("p2")]);
    expect(await flushPhotoQueue(ops)).toEqual({
      uploaded: 2,
      skippedQuota: 0,
      retried: 0,
      failed: 0,
      halted: false,
    });
    expect(log).toEqual([
      "upload p1",
      "done p1 key-p1",
      "sleep 300",
      "upload p2",
      "done p2 key-p2",
    ]);
  });

  test("three rate limits are repeated in place after 1, 2 and 4 s", async () => {
    // The image's attempt 2 plays no part in the waits below, which start at 1 s all the same.
    const { ops, log } = engine([photo("p1", 2)], {
      p1: [rateLimited(), rateLimited(), rateLimited(), "k"],
    });
    expect(await flushPhotoQueue(ops)).toMatchObject({ uploaded: 1, retried: 0, halted: false });
    expect(log).toEqual([
      "upload p1",
      "sleep 1000",
      "upload p1",
      "sleep 2000",
      "upload p1",
      "sleep 4000",
      "upload p1",
      "done p1 k",
    ]);
  });

  test("a fourth rate limit schedules a retry by the image's attempt and halts the flush", async () => {
    const { ops, log } = engine([photo("p1", 2), photo("p2")], {
      p1: [rateLimited(), rateLimited(), rateLimited(), rateLimited()],
    });
    expect(await flushPhotoQueue(ops)).toEqual({
      uploaded: 0,
      skippedQuota: 0,
      retried: 1,
      failed: 0,
      halted: true,
    });
    // The image's own attempt sets the delay now: 2 becomes 3, and the third backoff is 4 s. That
    // it equals the last wait in place is a coincidence of the numbers.
    expect(log.at(-1)).toBe("retry p1 4000 HTTP 429");
    expect(log.filter((line) => line.includes("p2"))).toEqual([]);
  });

  // The attempt is raised before the backoff is read: 0 gives backoff(1), 1 s, and 5 gives
  // backoff(6), already at the cap. The delay goes to onRetry and is not slept.
  test.each([
    [0, 1000],
    [5, 30000],
    [9, 30000],
  ])("a server error at attempt %i retries after %i ms", async (attempt, delay) => {
    const { ops, log } = engine([photo("p1", attempt)], { p1: [new ApiError(503)] });
    await flushPhotoQueue(ops);
    expect(log).toEqual(["upload p1", `retry p1 ${delay} HTTP 503`]);
  });

  test("quota refusals and fatal failures go on with the next image", async () => {
    const { ops, log } = engine([photo("p1"), photo("p2"), photo("p3"), photo("p4")], {
      p1: [new ApiError(413, { code: "LIMIT_EXCEEDED", error: "Kota doldu" })],
      p2: [new ApiError(400, { error: "Geçersiz dosya" })],
      p3: [new Error("Upload response missing storage key")],
    });
    expect(await flushPhotoQueue(ops)).toEqual({
      uploaded: 1,
      skippedQuota: 1,
      retried: 0,
      failed: 2,
      halted: false,
    });
    expect(log.filter((line) => !line.startsWith("sleep") && !line.startsWith("upload"))).toEqual([
      "quota p1",
      "fatal p2 Geçersiz dosya",
      "fatal p3 Upload response missing storage key",
      "done p4 key-p4",
    ]);
  });

  test("a binding failure gives the image up; a store failure ends the flush", async () => {
    const { ops, log } = engine([photo("p1"), photo("p2")]);
    const bindingFails = {
      ...ops,
      // The upload itself has succeeded here; only placing the key fails. The image goes to
      // onFatal and the next one follows, so both count as failed.
      onUploaded: () => {
        throw new PhotoBindingError("Command payload has no items list");
      },
    };
    expect(await flushPhotoQueue(bindingFails)).toMatchObject({ failed: 2 });
    expect(log).toContain("fatal p1 Command payload has no items list");

    const storeFails = {
      ...ops,
      onUploaded: () => {
        throw new Error("SQLITE_FULL");
      },
    };
    // Both runs share one log, so the first must be wiped before the second is compared.
    log.length = 0;
    await expect(flushPhotoQueue(storeFails)).rejects.toThrow("SQLITE_FULL");
    // No fatal entry and no p2: an error from the store says nothing against the image, so it is
    // not given up.
    expect(log).toEqual(["upload p1"]);
  });

  test.each(["onSkippedQuota", "onRetry", "onFatal"] as const)(
    "a failing %s ends the flush",
    async (name) => {
      // Each error leads the image to the callback of the same name, by the classification tested
      // above.
      const failure = {
        onSkippedQuota: new ApiError(413, { code: "LIMIT_EXCEEDED" }),
        onRetry: new NetworkError(),
        onFatal: new ApiError(400),
      }[name];
      const { ops } = engine([photo("p1")], { p1: [failure] });
      const failing = {
        ...ops,
        [name]: () => {
          throw new Error("disk I/O error");
        },
      };
      await expect(flushPhotoQueue(failing)).rejects.toThrow("disk I/O error");
    },
  );
});
