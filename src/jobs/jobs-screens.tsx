// The jobs screens as the routes name them. Their code is loaded when one of them is first
// opened, or right after the signed-in shell first shows, whichever comes first: the
// technician's start-up (sign-in, home) neither loads nor runs it, and it is there offline.
import { lazyScreen } from "@/ui/kit";

const area = () => import("./jobs-area");

export const JobsScreen = lazyScreen(() => area().then((m) => m.JobsScreen));
export const JobDetailScreen = lazyScreen(() => area().then((m) => m.JobDetailScreen));

/** Loads the jobs screens ahead of their first display. */
export async function preloadJobsScreens(): Promise<void> {
  await Promise.all([JobsScreen.preload(), JobDetailScreen.preload()]);
}
