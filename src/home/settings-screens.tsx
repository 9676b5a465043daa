// The settings screen as its route names it. Its code is loaded when it is first opened, or
// right after the signed-in shell first shows, whichever comes first: the sign-in neither
// loads nor runs it.
import { lazyScreen } from "@/ui/kit";

export const SettingsScreen = lazyScreen(() =>
  import("./settings-screen").then((m) => m.SettingsScreen),
);

/** Loads the screen ahead of its first display. */
export async function preloadSettingsScreen(): Promise<void> {
  await SettingsScreen.preload();
}
