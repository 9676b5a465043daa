import { Redirect, Stack } from "expo-router";
import { useIsManager } from "@/api/use-permissions";
import { useActivePalette } from "@/ui/theme";
import { assignLayoutRedirect } from "./guards";

/** The job-assignment stack, for owners and admins. */
export function AssignLayout() {
  const manager = useIsManager();
  const colors = useActivePalette();
  const redirect = assignLayoutRedirect(manager);
  if (redirect) return <Redirect href={redirect} />;
  return (
    <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.bg } }} />
  );
}
