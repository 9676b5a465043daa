import { useRouter } from "expo-router";
import { useCallback } from "react";
import { alertOf } from "@/ui/alert-of";
import type { MessageKey } from "@/ui/i18n";

/** The visit or device worked on is gone: say why, and go to the inspections list. */
export function useLeaveToList(): (reason: MessageKey) => void {
  const router = useRouter();
  return useCallback(
    (reason: MessageKey) => {
      void alertOf(reason);
      router.replace("/(app)/inspections");
    },
    [router],
  );
}
