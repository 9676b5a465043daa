import type { ReactNode } from "react";
import {
  RefreshControl,
  ScrollView,
  StyleSheet,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from "react-native";
import { useActivePalette } from "@/ui/theme";
import { spacing } from "./layout";
import { Screen } from "./screen";
import { ScreenHeader } from "./screen-header";

export type RefreshableScreenProps = {
  title?: string;
  /** Drawn between the header and the content, outside the scroll (an offline banner). */
  banner?: ReactNode;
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

/** A screen of server data: header, banner, and content that a pull-down refreshes. */
export function RefreshableScreen({
  title,
  banner,
  refreshing,
  onRefresh,
  contentStyle,
  overlay,
  onScroll,
  children,
}: RefreshableScreenProps) {
  const colors = useActivePalette();
  return (
    <Screen>
      <ScreenHeader title={title} />
      {banner}
      <ScrollView
        style={styles.fill}
        contentContainerStyle={[styles.content, contentStyle]}
        onScroll={onScroll}
        scrollEventThrottle={onScroll ? 200 : undefined}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            tintColor={colors.brand}
            colors={[colors.brand]}
          />
        }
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
