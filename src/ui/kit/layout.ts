// Layout constants and tone colours shared by the kit. Sizes in density-independent units.
import type { Palette, PaletteToken } from "@/ui/theme";

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, "2xl": 32 } as const;

export const radius = { sm: 8, md: 12, lg: 16, pill: 999 } as const;

/** Minimum height of buttons and toggle segments; header height and its side-slot width. */
export const TOUCH_TARGET = 48;

/** List rows are a little taller than the other touch targets. */
export const LIST_ROW_MIN_HEIGHT = TOUCH_TARGET + 8;

/** The scrims are the one colour outside the palettes: black, with white text on them. */
export const SCRIM_MODAL = "rgba(0, 0, 0, 0.5)";
export const SCRIM_CAPTION = "rgba(0, 0, 0, 0.55)";
export const ON_SCRIM = "#FFFFFF";

// Weights live with the type scale; offered here too for the screens that import them from here.
export { fontWeight } from "./typography";

export type BadgeTone = "success" | "danger" | "info" | "warning" | "neutral";
export type TileTone = BadgeTone | "brand";

type TonePair = { background: PaletteToken; foreground: PaletteToken };

const BADGE_TONES: Record<BadgeTone, TonePair> = {
  success: { background: "successSoft", foreground: "success" },
  danger: { background: "dangerSoft", foreground: "danger" },
  info: { background: "infoSoft", foreground: "info" },
  warning: { background: "warningSoft", foreground: "warning" },
  neutral: { background: "bg", foreground: "muted" },
};

const TILE_TONES: Record<TileTone, TonePair> = {
  ...BADGE_TONES,
  neutral: { background: "surfaceAlt", foreground: "muted" },
  brand: { background: "brandSoft", foreground: "brandAccent" },
};

export function badgeColors(colors: Palette, tone: BadgeTone) {
  const pair = BADGE_TONES[tone];
  return { background: colors[pair.background], foreground: colors[pair.foreground] };
}

export function tileColors(colors: Palette, tone: TileTone) {
  const pair = TILE_TONES[tone];
  return { background: colors[pair.background], foreground: colors[pair.foreground] };
}

/** A "#RRGGBB" palette colour at the given opacity, as "#RRGGBBAA". */
export function withAlpha(color: string, opacity: number): string {
  if (!/^#[0-9A-Fa-f]{6}$/.test(color)) return color;
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return color + alpha.toString(16).padStart(2, "0").toUpperCase();
}
