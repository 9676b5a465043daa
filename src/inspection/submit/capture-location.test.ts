import { currentCoordinates, requestForegroundLocation } from "@/platform/location";
import { captureLocation, resolveLocation, type LocationProvider } from "./capture-location";

jest.mock("@/platform/location", () => ({
  requestForegroundLocation: jest.fn(async () => true),
  currentCoordinates: jest.fn(),
}));

afterEach(() => jest.useRealTimers());

test("a fix within five seconds is the position", async () => {
  jest.mocked(currentCoordinates).mockResolvedValueOnce({ latitude: 41.01, longitude: 28.97 });
  await expect(captureLocation()).resolves.toEqual({ latitude: 41.01, longitude: 28.97 });
});

test.each([
  [
    "permission is refused",
    () => jest.mocked(requestForegroundLocation).mockResolvedValueOnce(false),
  ],
  [
    "the fix fails",
    () => jest.mocked(currentCoordinates).mockRejectedValueOnce(new Error("no provider")),
  ],
  [
    "a coordinate is not a number",
    () => jest.mocked(currentCoordinates).mockResolvedValueOnce({ latitude: NaN, longitude: 1 }),
  ],
])("no position when %s", async (_label, arrange) => {
  arrange();
  await expect(captureLocation()).resolves.toBeNull();
});

test("a fix after six seconds comes too late", async () => {
  jest.useFakeTimers();
  jest
    .mocked(currentCoordinates)
    .mockReturnValueOnce(
      new Promise((resolve) => setTimeout(() => resolve({ latitude: 1, longitude: 2 }), 6000)),
    );
  const result = captureLocation();
  await jest.advanceTimersByTimeAsync(5000);
  await expect(result).resolves.toBeNull();
});

test.each<[string, Partial<LocationProvider>, unknown]>([
  ["a position", {}, { latitude: 41.01, longitude: 28.97 }],
  ["refused permission", { requestPermission: async () => false }, null],
  ["a failing query", { getCurrentPosition: () => Promise.reject(new Error("timeout")) }, null],
  [
    "a coordinate that is no number",
    { getCurrentPosition: async () => ({ latitude: Number.NaN, longitude: 1 }) },
    null,
  ],
  [
    "a text coordinate",
    { getCurrentPosition: async () => ({ latitude: "41", longitude: 1 }) },
    null,
  ],
  // The service refuses a report with such a position: it goes without one.
  [
    "a latitude out of range",
    { getCurrentPosition: async () => ({ latitude: 999, longitude: 28.97 }) },
    null,
  ],
  [
    "an infinite longitude",
    { getCurrentPosition: async () => ({ latitude: 41, longitude: -Infinity }) },
    null,
  ],
  [
    "the ends of the ranges",
    { getCurrentPosition: async () => ({ latitude: -90, longitude: 180 }) },
    { latitude: -90, longitude: 180 },
  ],
])("resolveLocation with %s", async (_label, overrides, expected) => {
  const provider: LocationProvider = {
    requestPermission: async () => true,
    getCurrentPosition: async () => ({ latitude: 41.01, longitude: 28.97 }),
    ...overrides,
  };
  expect(await resolveLocation(provider)).toEqual(expected);
});
