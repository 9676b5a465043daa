import { RefreshControl } from "react-native";
import { useActivePalette } from "@/ui/theme";

/** The part of a server read that pulling down refreshes. */
export type RefreshableQuery = { isFetching: boolean; refetch: () => unknown };

/** Pull-to-refresh over the screen's server reads: spins while any of them fetches. */
export function QueryRefreshControl({ queries }: { queries: readonly RefreshableQuery[] }) {
  const colors = useActivePalette();
  return (
    <RefreshControl
      refreshing={queries.some((query) => query.isFetching)}
      onRefresh={() => {
        for (const query of queries) void query.refetch();
      }}
      tintColor={colors.brand}
      colors={[colors.brand]}
    />
  );
}
