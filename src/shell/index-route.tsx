import { Redirect } from "expo-router";
import { useAuthStore } from "@/api/use-auth-store";
import { LoadingScreen } from "./screens/loading-screen";

/** The start route: sends the user on by session status, following it as it changes. */
export function Index() {
  const status = useAuthStore((s) => s.status);
  if (status === "loading") return <LoadingScreen />;
  if (status === "signedOut") return <Redirect href="/(auth)/login" />;
  if (status === "needsTenant") return <Redirect href="/(auth)/tenant-select" />;
  return <Redirect href="/(app)" />;
}
