import { StatusBar } from "expo-status-bar";
import { useThemeSetting } from "@/ui/theme";

/** Light status-bar content on the dark palette, dark content otherwise. */
export function ThemedStatusBar() {
  const { resolved } = useThemeSetting();
  return <StatusBar style={resolved === "dark" ? "light" : "dark"} />;
}
