import { useEffect, useRef, useState, type ReactNode } from "react";
import { Platform, StyleSheet, View } from "react-native";
import { Slot } from "expo-router";
import { useStore } from "zustand";
import { PersistQueryClientProvider } from "@tanstack/react-query-persist-client";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { ThemeProvider, useActivePalette } from "@/ui/theme";
import { APP_VERSION } from "@/api/config";
import { PERSIST_MAX_AGE_MS, queryClient, queryPersister } from "./query-client";
import { ThemedStatusBar } from "./themed-status-bar";
import { decideRootView } from "./root-view";
import { restoreSessionAfterGate, startBackgroundServices, type StartupHandles } from "./startup";
import type { GateResult } from "./version-gate";
import { LoadingScreen } from "./screens/loading-screen";
import { BlockedScreen } from "./screens/blocked-screen";
import { UpdateScreen } from "./screens/update-screen";
import { StartupErrorScreen } from "./screens/startup-error-screen";

export function RootLayout() {
  return (
    <ThemeProvider>
      <PersistQueryClientProvider
        client={queryClient}
        persistOptions={{
          persister: queryPersister,
          maxAge: PERSIST_MAX_AGE_MS,
          buster: APP_VERSION,
        }}
      >
        <SafeAreaProvider>
          <ThemedStatusBar />
          <PhoneColumn>
            <RootContent />
          </PhoneColumn>
        </SafeAreaProvider>
      </PersistQueryClientProvider>
    </ThemeProvider>
  );
}

function RootContent() {
  // Started from the root's first display, once per process.
  const [handles] = useState<StartupHandles>(() => startBackgroundServices());
  const migration = useStore(handles.migration);
  const [gate, setGate] = useState<GateResult | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    void handles.gate.then((answer) => {
      // An answer that arrives after the root is gone is dropped, and no restore starts.
      if (!mounted.current) return;
      setGate(answer);
      restoreSessionAfterGate(answer, () => mounted.current, handles.restore);
    });
    return () => {
      mounted.current = false;
    };
  }, [handles]);

  const view = decideRootView(gate, migration);
  switch (view.kind) {
    case "loading":
      return <LoadingScreen />;
    case "migrationFailed":
      return <StartupErrorScreen message={view.message} />;
    case "blocked":
      return <BlockedScreen message={view.message} />;
    case "update":
      return <UpdateScreen message={view.message} />;
    case "routed":
      return <Slot />;
  }
}

/** On a wide browser window the app is drawn in a phone-width column. */
function PhoneColumn({ children }: { children: ReactNode }) {
  const colors = useActivePalette();
  if (Platform.OS !== "web") return <>{children}</>;
  return (
    <View style={[styles.outer, { backgroundColor: colors.surfaceAlt }]}>
      <View style={[styles.column, { backgroundColor: colors.bg, borderColor: colors.border }]}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  outer: { flex: 1, alignItems: "center" },
  column: { flex: 1, width: "100%", maxWidth: 480, borderLeftWidth: 1, borderRightWidth: 1 },
});
