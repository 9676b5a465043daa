// The platform's colour-scheme setting on Android: fixed light or dark, or follow the device.
import { Appearance, useColorScheme } from "react-native";

export type SchemeSetting = "light" | "dark" | "system";
export type EffectiveScheme = "light" | "dark" | null;

/** Hands the setting to the platform; "unspecified" makes the app follow the device again. */
export function applyColorScheme(setting: SchemeSetting): void {
  Appearance.setColorScheme(setting === "system" ? "unspecified" : setting);
}

/**
 * The scheme in effect for the setting. A fixed setting is what the platform reports once it
 * has applied it; taking it directly avoids a frame in the old colours until the report
 * arrives. "system" follows the device, including changes while the app runs.
 */
export function useEffectiveColorScheme(setting: SchemeSetting): EffectiveScheme {
  const reported = useColorScheme();
  if (setting !== "system") return setting;
  return reported === "light" || reported === "dark" ? reported : null;
}
