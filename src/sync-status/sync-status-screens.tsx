// The sync status screen as its route names it. Its code is loaded when it is first opened,
// or right after the signed-in shell first shows, whichever comes first: the sign-in neither
// loads nor runs it, and it is there offline.
import { lazyScreen } from "@/ui/kit";

export const SyncScreen = lazyScreen(() => import("./sync-status-area").then((m) => m.SyncScreen));

/** Loads the screen ahead of its first display. */
export async function preloadSyncStatusScreen(): Promise<void> {
  await SyncScreen.preload();
}
