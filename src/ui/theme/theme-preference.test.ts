import type { KeyValueStore } from "@/platform/kv-store";
import { darkColors, lightColors, palettes } from "./palettes";
import {
  DEFAULT_PREFERENCE,
  THEME_STORAGE_KEY,
  parseThemePreference,
  readThemePreference,
  resolveScheme,
  writeThemePreference,
} from "./theme-preference";

function memoryStore(
  initial: Record<string, string> = {},
): KeyValueStore & { values: Map<string, string> } {
  const values = new Map(Object.entries(initial));
  return {
    values,
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => {
      values.set(key, value);
    },
    removeItem: async (key) => {
      values.delete(key);
    },
  };
}

const failing: KeyValueStore = {
  getItem: () => Promise.reject(new Error("storage unavailable")),
  setItem: () => Promise.reject(new Error("disk full")),
  removeItem: () => Promise.reject(new Error("storage unavailable")),
};

const throwing: KeyValueStore = {
  getItem: () => {
    throw new Error("native module missing");
  },
  setItem: () => {
    throw new Error("native module missing");
  },
  removeItem: () => {
    throw new Error("native module missing");
  },
};

test("defaults", () => {
  expect(DEFAULT_PREFERENCE).toBe("dark");
  expect(THEME_STORAGE_KEY).toBe("velmora.theme");
});

test.each([
  ["light", "light"],
  ["dark", "dark"],
  ["system", "system"],
  ["Light", "dark"],
  ["auto", "dark"],
  [" light", "dark"],
  ["", "dark"],
  [null, "dark"],
  [undefined, "dark"],
])("stored %p is read as %p", async (stored, expected) => {
  expect(parseThemePreference(stored)).toBe(expected);
  const store = memoryStore(typeof stored === "string" ? { [THEME_STORAGE_KEY]: stored } : {});
  await expect(readThemePreference(store)).resolves.toBe(expected);
});

test.each([
  ["a rejected read", failing],
  ["a read that throws at once", throwing],
])("%s yields the default", async (_name, store) => {
  await expect(readThemePreference(store)).resolves.toBe("dark");
});

test("a written preference is what the next read returns", async () => {
  const store = memoryStore({ [THEME_STORAGE_KEY]: "dark" });
  await writeThemePreference(store, "light");
  expect(store.values.get(THEME_STORAGE_KEY)).toBe("light");
  await expect(readThemePreference(store)).resolves.toBe("light");
});

test.each([
  ["a rejected write", failing],
  ["a write that throws at once", throwing],
])("%s is swallowed", async (_name, store) => {
  await expect(writeThemePreference(store, "system")).resolves.toBeUndefined();
});

test.each([
  ["light", "light"],
  ["dark", "dark"],
  [null, "dark"],
  [undefined, "dark"],
  ["unspecified", "dark"],
])("effective scheme %p resolves to %p", (effective, expected) => {
  expect(resolveScheme(effective)).toBe(expected);
});

test("both palettes hold the same twenty-one opaque colour tokens", () => {
  expect(Object.keys(lightColors)).toHaveLength(21);
  expect(Object.keys(darkColors).sort()).toEqual(Object.keys(lightColors).sort());
  for (const color of [...Object.values(lightColors), ...Object.values(darkColors)]) {
    expect(color).toMatch(/^#[0-9A-F]{6}$/);
  }
  expect(palettes).toEqual({ light: lightColors, dark: darkColors });
  // Red is the brand pair alone; danger is orange-brown.
  expect([lightColors.brand, lightColors.danger, darkColors.brand, darkColors.danger]).toEqual([
    "#DC2626",
    "#9A3412",
    "#D0343B",
    "#F97316",
  ]);
});
