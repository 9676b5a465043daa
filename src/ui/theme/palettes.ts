// The two colour palettes. Every colour on screen is one of these tokens of the resolved
// palette; the danger pair is orange-brown so that red stays the brand colour alone.

export type ColorScheme = "light" | "dark";

export type Palette = {
  bg: string;
  surface: string;
  surfaceAlt: string;
  border: string;
  /** Outline of text fields: unlike `border`, it must stand out from its ground (3:1). */
  inputBorder: string;
  ink: string;
  body: string;
  muted: string;
  mutedSoft: string;
  brand: string;
  brandAccent: string;
  brandSoft: string;
  brandFg: string;
  info: string;
  infoSoft: string;
  success: string;
  successSoft: string;
  danger: string;
  dangerSoft: string;
  warning: string;
  warningSoft: string;
};

export type PaletteToken = keyof Palette;

export const lightColors: Palette = {
  bg: "#F4F5F7",
  surface: "#FFFFFF",
  surfaceAlt: "#F1F5F9",
  border: "#E5E7EB",
  inputBorder: "#7B8494",
  ink: "#0F172A",
  body: "#1E293B",
  muted: "#4E5968",
  mutedSoft: "#63707F",
  brand: "#DC2626",
  brandAccent: "#B91C1C",
  brandSoft: "#FEF2F2",
  brandFg: "#FFFFFF",
  info: "#2563EB",
  infoSoft: "#EFF6FF",
  success: "#047857",
  successSoft: "#ECFDF5",
  danger: "#9A3412",
  dangerSoft: "#FFF7ED",
  warning: "#B45309",
  warningSoft: "#FFFBEB",
};

export const darkColors: Palette = {
  bg: "#0B1220",
  surface: "#16213A",
  surfaceAlt: "#1E2A45",
  border: "#253253",
  inputBorder: "#6B7A94",
  ink: "#F1F5F9",
  body: "#CBD5E1",
  muted: "#94A3B8",
  mutedSoft: "#7C8CA5",
  brand: "#D0343B",
  brandAccent: "#F87171",
  brandSoft: "#2C1618",
  brandFg: "#FFFFFF",
  info: "#60A5FA",
  infoSoft: "#14243F",
  success: "#34D399",
  successSoft: "#0E2B22",
  danger: "#F97316",
  dangerSoft: "#2E1A0B",
  warning: "#FBBF24",
  warningSoft: "#2E240B",
};

export const palettes: Record<ColorScheme, Palette> = {
  light: lightColors,
  dark: darkColors,
};
