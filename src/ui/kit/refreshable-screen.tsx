import type { ReactNode } from "react";
import {
  ScrollView,
  StyleSheet,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from "react-native";
import { spacing } from "./layout";
import { usePaletteRefreshControl } from "./palette-refresh-control";
import { Screen } from "./screen";
import { ScreenHeader } from "./screen-header";

export type RefreshableScreenProps = {
  title?: string;
  /** A pull-down refresh is running. */
  refreshing: boolean;
  onRefresh: () => void;
  /** Layout of the scrolled content, over the kit's padding and gaps. */
  contentStyle?: StyleProp<ViewStyle>;
  /** Drawn after the scrolled content, outside it (a dialog of the screen). */
  overlay?: ReactNode;
  /** Told of the scroll (a list that loads its next page near the end). */
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  children?: ReactNode;
};

/** A screen of server data: header and content that a pull-down refreshes. */
export function RefreshableScreen({
  title,
  refreshing,
  onRefresh,
  contentStyle,
  overlay,
  onScroll,
  children,
}: RefreshableScreenProps) {
  const refreshControl = usePaletteRefreshControl(refreshing, onRefresh);
  return (
    <Screen>
      <ScreenHeader title={title} />
      <ScrollView
        style={styles.fill}
        contentContainerStyle={[styles.content, contentStyle]}
        onScroll={onScroll}
        scrollEventThrottle={onScroll ? 200 : undefined}
        refreshControl={refreshControl}
      >
        {children}
      </ScrollView>
      {overlay}
    </Screen>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: spacing.lg, gap: spacing.lg, paddingBottom: spacing["2xl"] },
});
