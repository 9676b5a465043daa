// The stored theme preference: parsing, resolution and reading/writing through an injected
// key-value store, so the rules run in Node without the device storage.
import type { KeyValueStore } from "@/platform/kv-store";
import type { ColorScheme } from "./palettes";

export type ThemePreference = "light" | "dark" | "system";

/** A device on which nothing was ever chosen shows the dark palette. */
export const DEFAULT_PREFERENCE: ThemePreference = "dark";

export const THEME_STORAGE_KEY = "velmora.theme";

/** Only the three exact texts count; anything else (also "Light" or "auto") is not a choice. */
export function isThemePreference(value: unknown): value is ThemePreference {
  return value === "light" || value === "dark" || value === "system";
}

export function parseThemePreference(stored: unknown): ThemePreference {
  return isThemePreference(stored) ? stored : DEFAULT_PREFERENCE;
}

/** "light" exactly when the platform reports light; dark otherwise, also when it reports nothing. */
export function resolveScheme(effective: string | null | undefined): ColorScheme {
  return effective === "light" ? "light" : "dark";
}

/** Never fails: a failed read counts as nothing stored. */
export async function readThemePreference(store: KeyValueStore): Promise<ThemePreference> {
  try {
    return parseThemePreference(await store.getItem(THEME_STORAGE_KEY));
  } catch {
    return DEFAULT_PREFERENCE;
  }
}

/** Never fails: a failed write leaves the choice in effect for this run only. */
export async function writeThemePreference(
  store: KeyValueStore,
  preference: ThemePreference,
): Promise<void> {
  try {
    await store.setItem(THEME_STORAGE_KEY, preference);
  } catch {
    // Nothing to tell the user; the next start shows what was stored before.
  }
}
