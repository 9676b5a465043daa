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
};

/** The one text component of the app: a variant of the type scale in a palette colour. */
export function AppText({ variant = "body", color, weight, align, style, ...text }: AppTextProps) {
  const colors = useActivePalette();
  return (
    <Text
      {...text}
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
