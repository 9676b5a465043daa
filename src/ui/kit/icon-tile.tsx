import { StyleSheet, View } from "react-native";
import { useActivePalette } from "@/ui/theme";
import { Icon, type IconName } from "./icon";
import { radius, tileColors, type TileTone } from "./layout";

export type IconTileProps = { name: IconName; tone?: TileTone; size?: number };

/** Square tile in the tone's soft colour holding one glyph. */
export function IconTile({ name, tone = "neutral", size = 20 }: IconTileProps) {
  const colors = useActivePalette();
  const { background, foreground } = tileColors(colors, tone);
  const side = size * 2;
  return (
    <View style={[styles.tile, { width: side, height: side, backgroundColor: background }]}>
      <Icon name={name} size={size} color={foreground} />
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { borderRadius: radius.md, alignItems: "center", justifyContent: "center" },
});
