import { useEffect, useRef, useState, type ReactNode } from "react";
import { Platform, StyleSheet, View } from "react-native";
import { Slot } from "expo-router";
import { useStore } from "zustand";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { ThemeProvider, useActivePalette } from "@/ui/theme";
import { afterNextPaint } from "@/ui/next-paint";
// Loaded with the root, so that its history listener comes before the router's (web).
import "@/platform/browser-history";
import { STORE_URL } from "@/api/config";
import { ThemedStatusBar } from "./themed-status-bar";
import { useScreenFocus } from "./use-screen-focus";
import { decideRootView } from "./root-view";
import { restoreSessionAfterGate, startBackgroundServices, type StartupHandles } from "./startup";
import type { GateResult } from "./version-gate";
import { LoadingScreen } from "./screens/loading-screen";
import { BlockedScreen } from "./screens/blocked-screen";
import { UpdateScreen } from "./screens/update-screen";
import { StartupErrorScreen } from "./screens/startup-error-screen";
import { InstalledAppShell } from "./installed-app";

export function RootLayout() {
  // The services start at the root's first display, outside the theme: the theme draws
  // nothing until its stored preference is read, and start-up must not wait for that read.
  const [handles] = useState<StartupHandles>(() => startBackgroundServices());
  const gate = useGateAnswer(handles);
  return (
    <ThemeProvider>
      <SafeAreaProvider>
        <ThemedStatusBar />
        <PhoneColumn>
          <InstalledAppShell />
          <RootContent handles={handles} gate={gate} />
        </PhoneColumn>
      </SafeAreaProvider>
    </ThemeProvider>
  );
}

/** The gate's answer once it has come; the session restore starts with an "ok". */
function useGateAnswer(handles: StartupHandles): GateResult | null {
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

  return gate;
}

function RootContent({ handles, gate }: { handles: StartupHandles; gate: GateResult | null }) {
  const migration = useStore(handles.migration);
  const view = decideRootView(gate, migration);
  // The background services start once the first screen after the loading one is on the
  // glass: their modules' evaluation and their start are not in its way.
  const drawn = view.kind !== "loading";
  useEffect(() => {
    if (!drawn) return;
    return afterNextPaint(handles.startServices);
  }, [drawn, handles]);
  switch (view.kind) {
    case "loading":
      return <LoadingScreen />;
    case "migrationFailed":
      return <StartupErrorScreen message={view.message} onRetry={handles.retryMigrations} />;
    case "blocked":
      return <BlockedScreen message={view.message} />;
    case "update":
      return <UpdateScreen message={view.message} storeUrl={STORE_URL ?? undefined} />;
    case "routed":
      return <Routes />;
  }
}

/** The route table, with the heading of each new screen taking the focus. */
function Routes() {
  useScreenFocus();
  return <Slot />;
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
