// The administration screens' server-state cache, given to each screen of the area.
import { useContext, type ComponentType } from "react";
import { QueryClientContext, QueryClientProvider } from "@tanstack/react-query";
import { queryClient } from "./admin-query-client";

/** `Screen` over the area's cache; a cache given around it (a test's own) is used instead. */
export function withAdminCache(Screen: ComponentType): ComponentType {
  function CachedScreen() {
    const given = useContext(QueryClientContext);
    if (given) return <Screen />;
    return (
      <QueryClientProvider client={queryClient}>
        <Screen />
      </QueryClientProvider>
    );
  }
  CachedScreen.displayName = `withAdminCache(${Screen.displayName ?? Screen.name})`;
  return CachedScreen;
}
