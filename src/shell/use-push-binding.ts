import { useEffect } from "react";
import { router } from "expo-router";
import { AuthStore } from "@/api/auth-store";
import { isOwnJobOnDevice } from "@/jobs/job-on-device";
import { openUrl } from "@/platform/linking";
import { isPushAvailable, prepareNotificationService } from "@/platform/notifications";
import { bindPushNotifications } from "@/push/bind-push";
import { pushRegistration } from "./services";

/** Keeps the push binding for as long as the calling layout is mounted. */
export function usePushBinding(): void {
  useEffect(
    () =>
      bindPushNotifications({
        auth: AuthStore,
        isPushAvailable,
        ensurePushRegistered: pushRegistration.ensurePushRegistered,
        prepareNotificationService,
        navigate: (href) => router.push(href as never),
        openUrl,
        hasJob: (jobId) => isOwnJobOnDevice(jobId, AuthStore.getState().user?.id),
      }),
    [],
  );
}
