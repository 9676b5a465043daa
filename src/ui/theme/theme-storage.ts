import { kvStore } from "@/platform/kv-store";
import {
  DEFAULT_PREFERENCE,
  readThemePreference,
  writeThemePreference,
  type ThemePreference,
} from "./theme-preference";

/** The longest the first frame waits for the stored preference. */
export const THEME_READ_TIMEOUT_MS = 1500;

/**
 * Reads the stored preference from the device; never fails. A read that has not answered
 * within `timeoutMs` gives the default, so a storage that hangs cannot keep the app blank.
 */
export function loadThemePreference(
  timeoutMs: number = THEME_READ_TIMEOUT_MS,
): Promise<ThemePreference> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(DEFAULT_PREFERENCE), timeoutMs);
    void readThemePreference(kvStore).then((preference) => {
      clearTimeout(timer);
      resolve(preference);
    });
  });
}

/** Stores the preference on the device; a failed write is swallowed. */
export function saveThemePreference(preference: ThemePreference): Promise<void> {
  return writeThemePreference(kvStore, preference);
}
