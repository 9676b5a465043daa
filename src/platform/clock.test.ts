import { newId, now, setClock, setIdSource } from "./clock";

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

afterEach(() => {
  setClock(null);
  setIdSource(null);
});

test("now is UTC ISO text with milliseconds and Z", () => {
  expect(now()).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  expect(Math.abs(Date.parse(now()) - Date.now())).toBeLessThan(5000);
});

test("newId gives distinct version-4 UUIDs", () => {
  const ids = new Set(Array.from({ length: 50 }, newId));
  expect(ids.size).toBe(50);
  for (const id of ids) expect(id).toMatch(UUID_V4);
});

test("tests can fix both, and null restores the real sources", () => {
  let n = 0;
  setClock(() => "2026-01-05T08:00:00.000Z");
  setIdSource(() => `id-${++n}`);
  expect([now(), newId(), newId()]).toEqual(["2026-01-05T08:00:00.000Z", "id-1", "id-2"]);
  setClock(null);
  setIdSource(null);
  expect(now()).not.toBe("2026-01-05T08:00:00.000Z");
  expect(newId()).toMatch(UUID_V4);
});

describe("without crypto.randomUUID (Hermes)", () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, "crypto");
  beforeEach(() => {
    Object.defineProperty(globalThis, "crypto", { value: {}, configurable: true });
  });
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, "crypto", original);
  });

  test("falls back to expo-crypto", () => {
    jest.doMock("expo-crypto", () => ({
      randomUUID: () => "0b6e2a1c-5d3f-4e8a-9b7c-1d2e3f4a5b6c",
    }));
    expect(newId()).toBe("0b6e2a1c-5d3f-4e8a-9b7c-1d2e3f4a5b6c");
  });
});
