import { Redirect, Stack } from "expo-router";
import { useAuthStore } from "@/api/use-auth-store";
import { useIsManager } from "@/api/use-permissions";
import { LoadingScreen } from "@/shell/screens/loading-screen";
import { useActivePalette } from "@/ui/theme";
import { assignLayoutRedirect } from "./guards";

/** The job-assignment stack, for owners and admins. */
export function AssignLayout() {
  const manager = useIsManager();
  const colors = useActivePalette();
  // Waits for the session at start, as the administration stack does.
  const loading = useAuthStore((s) => s.status === "loading");
  if (loading) return <LoadingScreen />;
  const redirect = assignLayoutRedirect(manager);
  if (redirect) return <Redirect href={redirect} />;
  return (
    <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.bg } }} />
  );
}
