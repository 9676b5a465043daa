// Renders component trees as the app does: inside the safe-area container and the theme.
import type { ReactElement } from "react";
import { View } from "react-native";
import { render, screen } from "@testing-library/react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { ThemeProvider } from "@/ui/theme";

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 20 },
};

const READY = "themed-ready";

export function Themed({ children }: { children: ReactElement }) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <ThemeProvider>
        <View testID={READY} style={{ flex: 1 }}>
          {children}
        </View>
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

/** Renders `ui` under the theme once the stored preference has been read. */
export async function renderThemed(ui: ReactElement) {
  const result = render(<Themed>{ui}</Themed>);
  await screen.findByTestId(READY);
  return result;
}
