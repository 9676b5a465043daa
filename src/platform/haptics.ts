// Haptic feedback. expo-haptics has its own web build (the vibration API), so one module serves
// every platform.
import * as Haptics from "expo-haptics";

/** A short "success" pattern; a device without haptics simply stays still. */
export function notifySuccess(): void {
  Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success).catch(() => undefined);
}
