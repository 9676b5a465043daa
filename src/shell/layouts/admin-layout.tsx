import { Redirect, Stack } from "expo-router";
import { useAdminVisible } from "@/api/use-permissions";
import { useActivePalette } from "@/ui/theme";
import { adminLayoutRedirect } from "./guards";

/** The administration stack, open only while the snapshot grants administration visibility. */
export function AdminLayout() {
  const visible = useAdminVisible();
  const colors = useActivePalette();
  const redirect = adminLayoutRedirect(visible);
  if (redirect) return <Redirect href={redirect} />;
  return (
    <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.bg } }} />
  );
}
