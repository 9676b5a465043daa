import { appendLocalFile as appendInBrowser } from "./form-file.web";
import { MediaMissingError, MediaReadError } from "./media-errors";
import { MEDIA_URI_PREFIX } from "./media-store-idb";

const part = (uri: string) => ({ uri, name: "upload.jpg", type: "image/jpeg" });

/**
 * A browser's IndexedDB as far as the media store uses it: the store either fails to open
 * (as it can once after a reload) or opens and holds the given pictures.
 */
function fakeIndexedDb(files: Map<string, Blob>, opens: ("fail" | "ok")[]) {
  const later = (fn: () => void) => setTimeout(fn, 0);
  const request = <T>(outcome: () => T) => {
    const req = {} as { result?: T; error?: Error; onsuccess?: () => void; onerror?: () => void };
    later(() => {
      try {
        req.result = outcome();
        req.onsuccess?.();
      } catch (error) {
        req.error = error as Error;
        req.onerror?.();
      }
    });
    return req;
  };
  const database = {
    objectStoreNames: { contains: () => true },
    transaction: () => ({
      objectStore: () => ({ get: (name: string) => request(() => files.get(name)) }),
    }),
  };
  return {
    open: () =>
      request(() => {
        if (opens.shift() === "fail") throw new Error("UnknownError: the store did not open");
        return database;
      }),
  };
}

test("in a browser the file location is read as a Blob; a blob: URL that died is gone", async () => {
  const form = new FormData();
  await appendInBrowser(form, "file", {
    uri: "data:image/png;base64,iVBORw==",
    name: "upload.png",
    type: "image/png",
  });
  const file = form.get("file") as File;
  expect([file.name, file.type, file.size]).toEqual(["upload.png", "image/png", 4]);
  await expect(appendInBrowser(new FormData(), "file", part("blob:gone"))).rejects.toBeInstanceOf(
    MediaMissingError,
  );
});

test("a stored picture is gone only when the store opened and does not hold it", async () => {
  const stored = new Map([["a.jpg", new Blob(["jpeg"], { type: "image/jpeg" })]]);
  (globalThis as { indexedDB?: unknown }).indexedDB = fakeIndexedDb(stored, ["fail", "ok"]);
  try {
    // The store fails to open once: the picture is still there, so the read can be retried.
    const first = appendInBrowser(new FormData(), "file", part(`${MEDIA_URI_PREFIX}a.jpg`));
    await expect(first).rejects.toBeInstanceOf(MediaReadError);
    await expect(first).rejects.toThrow(/did not open/);

    const form = new FormData();
    await appendInBrowser(form, "file", part(`${MEDIA_URI_PREFIX}a.jpg`));
    expect(await (form.get("file") as File).text()).toBe("jpeg");

    await expect(
      appendInBrowser(new FormData(), "file", part(`${MEDIA_URI_PREFIX}none.jpg`)),
    ).rejects.toBeInstanceOf(MediaMissingError);
  } finally {
    delete (globalThis as { indexedDB?: unknown }).indexedDB;
  }
});
