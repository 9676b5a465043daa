import { Text, type TextProps } from "react-native";
import { useActivePalette, type PaletteToken } from "@/ui/theme";
import {
  DEFAULT_TEXT_COLOR,
  fontWeight,
  typography,
  type FontWeightName,
  type TextVariant,
} from "./typography";

export type AppTextProps = TextProps & {
  /** The kind of text: size, line height and weight from the type scale. */
  variant?: TextVariant;
  /** A palette token; each variant has its own default. */
  color?: PaletteToken;
  /** Overrides the variant's weight. */
  weight?: FontWeightName;
  align?: "left" | "center" | "right";
  /** The level of a heading (web); 2 when a heading is given none. */
  "aria-level"?: number;
};

/** The one text component of the app: a variant of the type scale in a palette colour. */
export function AppText({ variant = "body", color, weight, align, style, ...text }: AppTextProps) {
  const colors = useActivePalette();
  // A heading without a level is a section's (2): the web build would make it a level-one
  // heading, and a screen has one of those only, its title.
  const heading = text.accessibilityRole === "header" || text.role === "heading";
  return (
    <Text
      {...text}
      aria-level={text["aria-level"] ?? (heading ? 2 : undefined)}
      style={[
        typography[variant],
        { color: colors[color ?? DEFAULT_TEXT_COLOR[variant]] },
        weight ? { fontWeight: fontWeight[weight] } : null,
        align ? { textAlign: align } : null,
        style,
      ]}
    />
  );
}
