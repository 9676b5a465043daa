// The push binding of the signed-in shell: keeps the registration current while the shell is
// mounted, sets up how notifications are presented, and opens what a tapped one links to.
import type { AuthStoreApi } from "@/api/auth-store";
import type { NotificationService, NotificationTap } from "@/platform/notifications";
import { jobIdOfRoute, resolveDeepLink, webTarget, type DeepLinkTarget } from "./deep-links";

export type PushBindingDeps = {
  auth: AuthStoreApi;
  /** False inside the generic development host: then nothing is bound at all. */
  isPushAvailable: () => boolean;
  ensurePushRegistered: (tenant: string, userId: string | null) => Promise<void>;
  prepareNotificationService: () => Promise<NotificationService | null>;
  /** Pushes an in-app route. */
  navigate: (href: string) => void;
  /** Opens an address with the system's URL opener. */
  openUrl: (url: string) => Promise<void>;
  resolveDeepLink?: (link: unknown) => DeepLinkTarget | null;
  /**
   * Whether the phone holds that job for the signed-in user. A job it does not hold (someone
   * else's, or not pulled yet) opens as the web application's page, as in the notification
   * centre, instead of a screen that finds nothing. Without it every job opens in the app.
   */
  hasJob?: (jobId: string) => boolean;
};

/** Starts the binding; the returned function ends it (when the shell is removed). */
export function bindPushNotifications(deps: PushBindingDeps): () => void {
  if (!deps.isPushAvailable()) return () => undefined;
  const resolve = deps.resolveDeepLink ?? resolveDeepLink;
  let active = true;
  let removeTapListener: (() => void) | null = null;
  // The launching tap can reach both the listener and the "last tap" query: one visit only.
  const handled = new Set<string>();

  const register = () => {
    const { status, tenantSlug, user } = deps.auth.getState();
    if (status === "signedIn" && tenantSlug)
      void deps.ensurePushRegistered(tenantSlug, user?.id ?? null).catch(() => undefined);
  };
  register();
  const unsubscribe = deps.auth.subscribe((state, previous) => {
    if (
      state.status !== previous.status ||
      state.tenantSlug !== previous.tenantSlug ||
      state.user?.id !== previous.user?.id
    )
      register();
  });

  const withJobOnDevice = (target: DeepLinkTarget | null, link: unknown) => {
    const jobId = target?.kind === "route" ? jobIdOfRoute(target.href) : null;
    if (jobId === null || !deps.hasJob || deps.hasJob(jobId) || typeof link !== "string")
      return target;
    return webTarget(link);
  };

  const open = (tap: NotificationTap, service: NotificationService) => {
    if (!active || handled.has(tap.id)) return;
    handled.add(tap.id);
    // The service keeps the latest tap as the "last response" even when the listener has
    // handled it; the next mount of the shell (sign out, sign in) would open it again.
    void service.forgetLastTap().catch(() => undefined);
    const target = withJobOnDevice(resolve(tap.link), tap.link);
    if (target?.kind === "route") {
      try {
        deps.navigate(target.href);
      } catch {
        // a navigation the router refuses opens nothing
      }
    } else if (target?.kind === "web") {
      void deps.openUrl(target.url).catch(() => undefined);
    }
  };

  void (async () => {
    const service = await deps.prepareNotificationService();
    // Removed before the service was ready: nothing is installed.
    if (!service || !active) return;
    service.setForegroundPresentation();
    await service.ensureDefaultChannel().catch(() => undefined);
    if (!active) return;
    removeTapListener = service.addTapListener((tap) => open(tap, service));
    const last = await service.lastTap();
    if (last && active) open(last, service);
  })().catch(() => undefined);

  return () => {
    active = false;
    unsubscribe();
    removeTapListener?.();
    removeTapListener = null;
  };
}
