export {
  lightColors,
  darkColors,
  palettes,
  type Palette,
  type PaletteToken,
  type ColorScheme,
} from "./palettes";
export {
  DEFAULT_PREFERENCE,
  THEME_STORAGE_KEY,
  isThemePreference,
  parseThemePreference,
  resolveScheme,
  type ThemePreference,
} from "./theme-preference";
export { loadThemePreference, saveThemePreference } from "./theme-storage";
export {
  ThemeProvider,
  activePalette,
  themeSetting,
  useActivePalette,
  useThemeSetting,
  type ThemeState,
  type ThemeSetting,
} from "./theme-provider";
