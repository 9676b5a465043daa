import type { ReactNode } from "react";
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";
import { SafeAreaView, type Edge } from "react-native-safe-area-context";
import { useActivePalette } from "@/ui/theme";
import { usePaletteRefreshControl } from "./palette-refresh-control";
import { ScreenHeadingScope } from "./screen-heading";

export type ScreenProps = {
  children?: ReactNode;
  scroll?: boolean;
  /** Layout of the content (padding, gaps, alignment). */
  contentStyle?: StyleProp<ViewStyle>;
  /** Safe-area edges to keep the content out of; only the top by default. */
  edges?: readonly Edge[];
  /**
   * The screen is the page's main landmark (web); off for a screen drawn over another one in a
   * dialog, which has its own role.
   */
  landmark?: boolean;
  testID?: string;
  /** Pull-to-refresh of a scrolling screen: its action, and whether it is running. */
  onRefresh?: () => void;
  refreshing?: boolean;
};

const TOP_ONLY: readonly Edge[] = ["top"];
const NO_REFRESH = () => undefined;

/** Full-size screen container on the background colour. */
export function Screen({
  children,
  scroll = false,
  contentStyle,
  edges = TOP_ONLY,
  landmark = true,
  testID,
  onRefresh,
  refreshing = false,
}: ScreenProps) {
  const colors = useActivePalette();
  const refreshControl = usePaletteRefreshControl(refreshing, onRefresh ?? NO_REFRESH);
  return (
    <SafeAreaView
      edges={edges}
      role={landmark ? "main" : undefined}
      style={[styles.fill, { backgroundColor: colors.bg }]}
      testID={testID}
    >
      <ScreenHeadingScope>
        {scroll ? (
          // "handled": a tap on a control acts at once, without first closing the keyboard.
          <ScrollView
            style={styles.fill}
            contentContainerStyle={contentStyle}
            keyboardShouldPersistTaps="handled"
            refreshControl={onRefresh ? refreshControl : undefined}
          >
            {children}
          </ScrollView>
        ) : (
          <View style={[styles.fill, contentStyle]}>{children}</View>
        )}
      </ScreenHeadingScope>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
