// The push-notification service: permission, the device's push token, presentation, the
// channel and tapped notifications. Modules are loaded at first use, so code that imports
// this file stays loadable in plain Node.
import type * as ExpoNotifications from "expo-notifications";
import type ExpoConstants from "expo-constants";

type NotificationsModule = typeof ExpoNotifications;
type ConstantsModule = typeof ExpoConstants;

/** A tapped notification: its id (to handle it once) and its `link` data, whatever its type. */
export type NotificationTap = { id: string; link: unknown };

export type NotificationPermission = { granted: boolean; canAskAgain: boolean };

/** The parts of the service the tab shell uses once it is ready. */
export type NotificationService = {
  /** Banner, list entry and sound for notifications that arrive while the app is open; no badge. */
  setForegroundPresentation: () => void;
  /** Creates or updates the one Android channel. */
  ensureDefaultChannel: () => Promise<void>;
  /** Returns the function that removes the listener. */
  addTapListener: (listener: (tap: NotificationTap) => void) => () => void;
  /** The most recent tap the service still holds (such as the one that launched the app). */
  lastTap: () => Promise<NotificationTap | null>;
  forgetLastTap: () => Promise<void>;
};

export const DEFAULT_CHANNEL_ID = "default";
export const DEFAULT_CHANNEL_NAME = "Bildirimler";

function notifications(): NotificationsModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require("expo-notifications") as NotificationsModule;
}

function constants(): ConstantsModule | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const mod = require("expo-constants") as { default?: ConstantsModule } & ConstantsModule;
    return mod.default ?? mod;
  } catch {
    return null;
  }
}

function toTap(response: ExpoNotifications.NotificationResponse | null): NotificationTap | null {
  if (!response) return null;
  const { request } = response.notification;
  const data = request.content.data as Record<string, unknown> | null | undefined;
  return { id: request.identifier, link: data?.link };
}

/** False inside the generic development host, where pushes cannot reach this app. */
export function isPushAvailable(): boolean {
  return constants()?.executionEnvironment !== "storeClient";
}

export async function readPermission(): Promise<NotificationPermission> {
  const status = await notifications().getPermissionsAsync();
  return { granted: status.granted, canAskAgain: status.canAskAgain };
}

export async function requestPermission(): Promise<NotificationPermission> {
  const status = await notifications().requestPermissionsAsync();
  return { granted: status.granted, canAskAgain: status.canAskAgain };
}

function text(value: unknown): string | null {
  return typeof value === "string" && value.trim() !== "" ? value : null;
}

/** The push project of the build: the extra settings first, then the build service's. */
export function pushProjectId(): string | null {
  const mod = constants();
  const extra = mod?.expoConfig?.extra as { eas?: { projectId?: unknown } } | undefined;
  return text(extra?.eas?.projectId) ?? text(mod?.easConfig?.projectId);
}

export async function getPushToken(projectId: string): Promise<string> {
  const token = await notifications().getExpoPushTokenAsync({ projectId });
  return token.data;
}

/** Loads the service; null when it is not available here. */
export async function prepareNotificationService(): Promise<NotificationService | null> {
  if (!isPushAvailable()) return null;
  const mod = notifications();
  return {
    setForegroundPresentation() {
      mod.setNotificationHandler({
        handleNotification: async () => ({
          shouldShowBanner: true,
          shouldShowList: true,
          shouldPlaySound: true,
          shouldSetBadge: false,
        }),
      });
    },
    async ensureDefaultChannel() {
      await mod.setNotificationChannelAsync(DEFAULT_CHANNEL_ID, {
        name: DEFAULT_CHANNEL_NAME,
        importance: mod.AndroidImportance.HIGH,
      });
    },
    addTapListener(listener) {
      const subscription = mod.addNotificationResponseReceivedListener((response) => {
        const tap = toTap(response);
        if (tap) listener(tap);
      });
      return () => subscription.remove();
    },
    async lastTap() {
      return toTap(await mod.getLastNotificationResponseAsync());
    },
    async forgetLastTap() {
      await mod.clearLastNotificationResponseAsync();
    },
  };
}
