/*
 * Checks how a taken or chosen picture becomes a stored file, with the image and file modules
 * mocked so that no real picture is handled. The mocked encoder answers with one fixed cache URI
 * and the mocked store builds its URI from the name it is given, so the expectations can follow
 * the file from picked to encoded to stored. The id source is fixed for the whole run, which makes
 * the generated file names predictable.
 */
import { setIdSource } from "@/platform/clock";
import { encodeJpeg, pickLibraryPhoto, takeCameraPhoto } from "@/platform/image-capture";
import { moveIntoMedia, writeBase64IntoMedia } from "@/platform/media-files";
import {
  captureFromCamera,
  normalizeAndPersist,
  persistSignaturePng,
  pickFromLibrary,
} from "./media-capture";

jest.mock("@/platform/image-capture", () => ({
  takeCameraPhoto: jest.fn(),
  pickLibraryPhoto: jest.fn(),
  encodeJpeg: jest.fn(async () => ({ uri: "file:///cache/encoded.jpg", width: 1, height: 1 })),
}));
jest.mock("@/platform/media-files", () => ({
  moveIntoMedia: jest.fn(async (_from: string, name: string) => `file:///docs/media/${name}`),
  writeBase64IntoMedia: jest.fn(async (_b: string, name: string) => `file:///docs/media/${name}`),
  deleteMediaFile: jest.fn(async () => undefined),
}));

beforeEach(() => {
  // Clearing drops the recorded calls but keeps the implementations given in the mock factories,
  // so the encoder still answers and call counts start at zero for each case.
  jest.clearAllMocks();
  setIdSource(() => "11111111-2222-4333-8444-555555555555");
});
afterAll(() => setIdSource(null));

// Only the long edge is named in a resize: 4000 by 3000 asks for width 1920, 3000 by 4000 for
// height 1920. Null still goes through the encoder, just without a resize.
test.each([
  ["a landscape photo is scaled to 1920 wide", 4000, 3000, { resize: { width: 1920 } }],
  ["a portrait photo is scaled to 1920 high", 3000, 4000, { resize: { height: 1920 } }],
  ["a long edge of exactly 1920 keeps its size", 1920, 1080, null],
  ["an image reported with width 0 is not resized", 0, 100, null],
])("%s; every photo is re-encoded as JPEG 0.8", async (_label, width, height, resize) => {
  const uri = await normalizeAndPersist("file:///picked.jpg", width, height);
  expect(encodeJpeg).toHaveBeenCalledWith("file:///picked.jpg", resize, 0.8);
  expect(moveIntoMedia).toHaveBeenCalledWith(
    "file:///cache/encoded.jpg",
    "11111111-2222-4333-8444-555555555555.jpg",
  );
  expect(uri).toBe("file:///docs/media/11111111-2222-4333-8444-555555555555.jpg");
});

test.each([
  ["camera", captureFromCamera, takeCameraPhoto],
  ["library", pickFromLibrary, pickLibraryPhoto],
] as const)(
  "the %s gives a stored photo, or null with nothing stored",
  async (_l, take, source) => {
    jest.mocked(source).mockResolvedValueOnce({ uri: "file:///x.jpg", width: 4000, height: 3000 });
    expect(await take()).toMatch(/\.jpg$/);
    jest.mocked(source).mockResolvedValueOnce(null);
    expect(await take()).toBeNull();
    // One encoding after two takes: the second, which got null from its source, stopped before the
    // encoder.
    expect(encodeJpeg).toHaveBeenCalledTimes(1);
  },
);

test("a signature is kept as a new PNG file", async () => {
  expect(await persistSignaturePng("iVBORw0KGgo=")).toBe(
    "file:///docs/media/11111111-2222-4333-8444-555555555555.png",
  );
  expect(writeBase64IntoMedia).toHaveBeenCalledWith(
    "iVBORw0KGgo=",
    "11111111-2222-4333-8444-555555555555.png",
  );
});
