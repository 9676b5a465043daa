// Outlines that identify a text field must stand out from what lies around them (WCAG 1.4.11,
// at least 3:1), in both palettes: fields sit on cards (`surface`) and on the screen (`bg`).
import { palettes, type ColorScheme, type PaletteToken } from "./palettes";

/** Relative luminance of a "#RRGGBB" colour. */
function luminance(color: string): number {
  const [r, g, b] = [1, 3, 5].map((at) => {
    const channel = parseInt(color.slice(at, at + 2), 16) / 255;
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

test.each([
  ["#FFFFFF", "#000000", 21],
  ["#777777", "#FFFFFF", 4.48],
  ["#E5E7EB", "#FFFFFF", 1.24],
])("contrast of %s on %s is %p:1", (a, b, expected) => {
  expect(contrast(a, b)).toBeCloseTo(expected, 2);
});

const SCHEMES: ColorScheme[] = ["light", "dark"];
const GROUNDS: PaletteToken[] = ["surface", "bg"];
// The field's own outline, and the danger outline of a field holding an invalid value.
const OUTLINES: PaletteToken[] = ["inputBorder", "danger"];

test.each(
  SCHEMES.flatMap((scheme) =>
    OUTLINES.flatMap((outline) => GROUNDS.map((ground) => [scheme, outline, ground] as const)),
  ),
)("%s palette: text-field outline %s stands 3:1 against %s", (scheme, outline, ground) => {
  const colors = palettes[scheme];
  expect(contrast(colors[outline], colors[ground])).toBeGreaterThanOrEqual(3);
});
