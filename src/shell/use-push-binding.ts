import { useEffect } from "react";
import { router } from "expo-router";
import { AuthStore } from "@/api/auth-store";
import { isOwnJobOnDevice } from "@/jobs/job-on-device";
import { openUrl } from "@/platform/linking";
import { isPushAvailable, prepareNotificationService } from "@/platform/notifications";
import { bindPushNotifications } from "@/push/bind-push";
import { loadServices } from "./deferred-modules";

/** Keeps the push binding for as long as the calling layout is mounted. */
export function usePushBinding(): void {
  useEffect(
    () =>
      bindPushNotifications({
        auth: AuthStore,
        isPushAvailable,
        // The app's wiring is loaded when a binding first asks for it (the signed-in shell).
        ensurePushRegistered: async (tenant, userId) =>
          (await loadServices()).pushRegistration.ensurePushRegistered(tenant, userId),
        prepareNotificationService,
        navigate: (href) => router.push(href as never),
        openUrl,
        hasJob: (jobId) => isOwnJobOnDevice(jobId, AuthStore.getState().user?.id),
      }),
    [],
  );
}
