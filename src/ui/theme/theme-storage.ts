import { kvStore } from "@/platform/kv-store";
import {
  readThemePreference,
  writeThemePreference,
  type ThemePreference,
} from "./theme-preference";

/** Reads the stored preference from the device; never fails. */
export function loadThemePreference(): Promise<ThemePreference> {
  return readThemePreference(kvStore);
}

/** Stores the preference on the device; a failed write is swallowed. */
export function saveThemePreference(preference: ThemePreference): Promise<void> {
  return writeThemePreference(kvStore, preference);
}
