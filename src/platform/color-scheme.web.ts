// Browsers have no app-wide colour-scheme setting (Appearance.setColorScheme does not exist on
// web): a fixed setting is followed from the theme state, "system" follows the browser's
// prefers-color-scheme query and its changes.
import { useSyncExternalStore } from "react";

export type SchemeSetting = "light" | "dark" | "system";
export type EffectiveScheme = "light" | "dark" | null;

const DARK_QUERY = "(prefers-color-scheme: dark)";

function darkQuery(): MediaQueryList | null {
  if (typeof window === "undefined" || typeof window.matchMedia !== "function") return null;
  return window.matchMedia(DARK_QUERY);
}

export function deviceColorScheme(): EffectiveScheme {
  const query = darkQuery();
  if (!query) return null;
  return query.matches ? "dark" : "light";
}

export function subscribeDeviceColorScheme(onChange: () => void): () => void {
  const query = darkQuery();
  if (!query) return () => undefined;
  if (typeof query.addEventListener === "function") {
    query.addEventListener("change", onChange);
    return () => query.removeEventListener("change", onChange);
  }
  // Older engines only offer the deprecated listener pair.
  query.addListener(onChange);
  return () => query.removeListener(onChange);
}

/** Nothing to hand over on web; the theme state carries the setting. */
export function applyColorScheme(_setting: SchemeSetting): void {}

export function useEffectiveColorScheme(setting: SchemeSetting): EffectiveScheme {
  const device = useSyncExternalStore(subscribeDeviceColorScheme, deviceColorScheme, () => null);
  return setting === "system" ? device : setting;
}
