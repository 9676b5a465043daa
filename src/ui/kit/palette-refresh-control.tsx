import type { ReactElement } from "react";
import { RefreshControl, type RefreshControlProps } from "react-native";
import { useActivePalette } from "@/ui/theme";

/**
 * The pull-to-refresh control of a scrolling list or screen, in the brand colour of the active
 * palette. A hook giving the element itself, since a scroll view clones the element it is given
 * (on Android it wraps itself in it).
 */
export function usePaletteRefreshControl(
  refreshing: boolean,
  onRefresh: () => void,
): ReactElement<RefreshControlProps> {
  const colors = useActivePalette();
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      tintColor={colors.brand}
      colors={[colors.brand]}
    />
  );
}
