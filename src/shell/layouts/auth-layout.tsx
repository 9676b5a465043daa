import { Redirect, Stack, useSegments } from "expo-router";
import { useAuthStore } from "@/api/use-auth-store";
import { useActivePalette } from "@/ui/theme";
import { authLayoutRedirect } from "./guards";

/** The sign-in group: a stack of the sign-in screens until the session is complete. */
export function AuthLayout() {
  const status = useAuthStore((s) => s.status);
  // ["(auth)", "login" | "otp" | "tenant-select"]
  const segments: readonly string[] = useSegments();
  const colors = useActivePalette();
  const redirect = authLayoutRedirect(status, segments[1] ?? null);
  if (redirect) return <Redirect href={redirect} />;
  return (
    <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.bg } }} />
  );
}
