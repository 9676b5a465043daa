import { Redirect, Stack } from "expo-router";
import { useAuthStore } from "@/api/use-auth-store";
import { useAdminVisible } from "@/api/use-permissions";
import { LoadingScreen } from "@/shell/screens/loading-screen";
import { useActivePalette } from "@/ui/theme";
import { adminLayoutRedirect } from "./guards";

/** The administration stack, open only while the snapshot grants administration visibility. */
export function AdminLayout() {
  const visible = useAdminVisible();
  const colors = useActivePalette();
  // At start the stored session, and the snapshot with it, are still being read: an address
  // in the area waits for them instead of being sent home on the empty snapshot.
  const loading = useAuthStore((s) => s.status === "loading");
  if (loading) return <LoadingScreen />;
  const redirect = adminLayoutRedirect(visible);
  if (redirect) return <Redirect href={redirect} />;
  return (
    <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.bg } }} />
  );
}
