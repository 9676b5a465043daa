import { StyleSheet, View } from "react-native";
import { AppText } from "./app-text";
import { useScreenHeadingLevel } from "./screen-heading";

export type ScreenTitleProps = { title: string };

/**
 * The level-one heading of a screen that draws no title of its own (a camera picture filling
 * the screen): read by screen readers and naming the page, not drawn.
 */
export function ScreenTitle({ title }: ScreenTitleProps) {
  useScreenHeadingLevel("page");
  return (
    <View style={styles.hidden} pointerEvents="none">
      <AppText accessibilityRole="header" aria-level={1}>
        {title}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  hidden: { position: "absolute", width: 1, height: 1, overflow: "hidden", opacity: 0 },
});
