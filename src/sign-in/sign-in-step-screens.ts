// The sign-in's later steps as the routes name them: the code step and the company choice.
// Their code is loaded when one of them is first opened, or once the sign-in group has first
// shown, whichever comes first: the first screen a user sees neither loads nor runs them.
import { lazyScreen } from "@/ui/kit";

export const OtpScreen = lazyScreen(() => import("./otp-screen").then((m) => m.OtpScreen));
export const TenantSelectScreen = lazyScreen(() =>
  import("./tenant-select-screen").then((m) => m.TenantSelectScreen),
);

/** Loads the code step and the company choice ahead of their first display. */
export async function preloadSignInSteps(): Promise<void> {
  await Promise.all([OtpScreen.preload(), TenantSelectScreen.preload()]);
}
