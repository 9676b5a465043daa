import type { ComponentProps } from "react";
import Feather from "@expo/vector-icons/Feather";
import { useActivePalette, type PaletteToken } from "@/ui/theme";

export type IconName = ComponentProps<typeof Feather>["name"];

export type IconProps = {
  name: IconName;
  size?: number;
  /** A palette token ("muted") or a colour taken from the palette (colors.muted). */
  color?: PaletteToken | (string & {});
  testID?: string;
};

/** One outline glyph, by its name in the icon set. */
export function Icon({ name, size = 20, color = "muted", testID }: IconProps) {
  const colors = useActivePalette();
  const resolved = Object.prototype.hasOwnProperty.call(colors, color)
    ? colors[color as PaletteToken]
    : color;
  return <Feather name={name} size={size} color={resolved} testID={testID} />;
}
