import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from "react";
import { applyColorScheme, useEffectiveColorScheme } from "@/platform/color-scheme";
import { palettes, type ColorScheme, type Palette } from "./palettes";
import { DEFAULT_PREFERENCE, resolveScheme, type ThemePreference } from "./theme-preference";
import { loadThemePreference, saveThemePreference } from "./theme-storage";

export type ThemeState = {
  preference: ThemePreference;
  setPreference: (preference: ThemePreference) => void;
  resolved: ColorScheme;
  colors: Palette;
};

export type ThemeSetting = Pick<ThemeState, "preference" | "setPreference" | "resolved">;

const ThemeContext = createContext<ThemeState | null>(null);

/**
 * Holds the theme for everything below it. Draws nothing until the stored preference has been
 * read, so the first frame already has the right colours.
 */
export function ThemeProvider({ children }: { children?: ReactNode }) {
  const [preference, setPreferenceState] = useState<ThemePreference>(DEFAULT_PREFERENCE);
  const [ready, setReady] = useState(false);
  const resolved = resolveScheme(useEffectiveColorScheme(preference));

  useEffect(() => {
    let shown = true;
    void loadThemePreference().then((stored) => {
      // A read that completes after the provider is gone is dropped.
      if (!shown) return;
      setPreferenceState(stored);
      applyColorScheme(stored);
      setReady(true);
    });
    return () => {
      shown = false;
    };
  }, []);

  const setPreference = useCallback((next: ThemePreference) => {
    setPreferenceState(next);
    applyColorScheme(next);
    // The stored value follows in the background; the choice is in effect already.
    void saveThemePreference(next);
  }, []);

  const state = useMemo<ThemeState>(
    () => ({ preference, setPreference, resolved, colors: palettes[resolved] }),
    [preference, setPreference, resolved],
  );

  if (!ready) return null;
  return <ThemeContext.Provider value={state}>{children}</ThemeContext.Provider>;
}

function useThemeState(accessor: string): ThemeState {
  const state = useContext(ThemeContext);
  if (!state) throw new Error(`${accessor} yalnizca ThemeProvider icinde kullanilabilir`);
  return state;
}

/** The colour tokens of the resolved scheme. */
export function useActivePalette(): Palette {
  return useThemeState("activePalette").colors;
}

/** The preference, its setter and the resolved scheme. */
export function useThemeSetting(): ThemeSetting {
  const { preference, setPreference, resolved } = useThemeState("themeSetting");
  return useMemo(
    () => ({ preference, setPreference, resolved }),
    [preference, setPreference, resolved],
  );
}

export const activePalette = useActivePalette;
export const themeSetting = useThemeSetting;
