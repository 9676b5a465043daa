import { useEffect } from "react";
import { router } from "expo-router";
import { AuthStore } from "@/api/auth-store";
import { isOwnJobOnDevice } from "@/jobs/job-on-device";
import { openUrl } from "@/platform/linking";
import { isPushAvailable, prepareNotificationService } from "@/platform/notifications";
import { bindPushNotifications } from "@/push/bind-push";

// The app's wiring is loaded when a binding first asks for it (the signed-in shell), not when
// the layouts are evaluated at start.
const services = () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require("./services") as typeof import("./services");

/** Keeps the push binding for as long as the calling layout is mounted. */
export function usePushBinding(): void {
  useEffect(
    () =>
      bindPushNotifications({
        auth: AuthStore,
        isPushAvailable,
        ensurePushRegistered: (tenant, userId) =>
          services().pushRegistration.ensurePushRegistered(tenant, userId),
        prepareNotificationService,
        navigate: (href) => router.push(href as never),
        openUrl,
        hasJob: (jobId) => isOwnJobOnDevice(jobId, AuthStore.getState().user?.id),
      }),
    [],
  );
}
