import { OfflineBanner } from "@/ui/kit";
import { useSyncStatus } from "./use-sync-status";

/** The kit's offline strip, following the device's online flag. */
export function SyncOfflineBanner() {
  const isOnline = useSyncStatus((state) => state.isOnline);
  return <OfflineBanner isOnline={isOnline} />;
}
