import { Redirect, Stack } from "expo-router";
import { useAuthStore } from "@/api/use-auth-store";
import { useActivePalette } from "@/ui/theme";
import { authLayoutRedirect } from "./guards";

/** The sign-in group: a stack of the sign-in screens until the session is complete. */
export function AuthLayout() {
  const status = useAuthStore((s) => s.status);
  const colors = useActivePalette();
  const redirect = authLayoutRedirect(status);
  if (redirect) return <Redirect href={redirect} />;
  return (
    <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.bg } }} />
  );
}
