import { useSyncStatus } from "@/sync";
import { t } from "@/ui/i18n";
import { OfflineBanner } from "@/ui/kit";
import { unsentSummary, unsentTotal, useUnsentWork } from "./unsent-work";

/**
 * The one offline strip of the signed-in shell: the kit's strip following the device's online
 * flag, with what still waits on the phone.
 */
export function SyncOfflineBanner() {
  const isOnline = useSyncStatus((state) => state.isOnline);
  const work = useUnsentWork().data;
  const detail =
    unsentTotal(work) > 0 ? t("sync.offlineWaiting", { work: unsentSummary(work) }) : undefined;
  return <OfflineBanner isOnline={isOnline} detail={detail} testID="offline-indicator" />;
}
