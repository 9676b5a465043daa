// The web build has no push service for this app (push tokens are issued to installed
// builds only), so every call here is a no-op that reports "not available".
import type { NotificationPermission, NotificationService } from "./notifications";

export type { NotificationPermission, NotificationService, NotificationTap } from "./notifications";

export const DEFAULT_CHANNEL_ID = "default";
export const DEFAULT_CHANNEL_NAME = "Bildirimler";

const DENIED: NotificationPermission = { granted: false, canAskAgain: false };

export function isPushAvailable(): boolean {
  return false;
}

export async function readPermission(): Promise<NotificationPermission> {
  return DENIED;
}

export async function requestPermission(): Promise<NotificationPermission> {
  return DENIED;
}

export function pushProjectId(): string | null {
  return null;
}

export async function getPushToken(): Promise<string> {
  throw new Error("Push tokens are not available in the web build");
}

export async function prepareNotificationService(): Promise<NotificationService | null> {
  return null;
}
