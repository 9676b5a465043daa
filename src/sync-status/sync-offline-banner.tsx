import { useSyncStatus } from "@/sync";
import { OfflineBanner } from "@/ui/kit";

/** The kit's offline strip, following the device's online flag. */
export function SyncOfflineBanner() {
  const isOnline = useSyncStatus((state) => state.isOnline);
  return <OfflineBanner isOnline={isOnline} />;
}
