import { Redirect, Stack, useSegments } from "expo-router";
import { routeAfterSignIn } from "@/api/route-after-sign-in";
import { useAuthStore } from "@/api/use-auth-store";
import { useActivePalette } from "@/ui/theme";
import { HOME_ROUTE, authLayoutRedirect } from "./guards";

/** The sign-in group: a stack of the sign-in screens until the session is complete. */
export function AuthLayout() {
  const status = useAuthStore((s) => s.status);
  // ["(auth)", "login" | "otp" | "tenant-select"]
  const segments: readonly string[] = useSegments();
  const colors = useActivePalette();
  const redirect = authLayoutRedirect(status, segments[1] ?? null);
  // A finished sign-in goes where a label's link was waiting for it, else home.
  if (redirect)
    return (
      <Redirect href={redirect === HOME_ROUTE ? (routeAfterSignIn() ?? redirect) : redirect} />
    );
  return (
    <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.bg } }} />
  );
}
