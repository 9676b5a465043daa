// The position that goes with a report: at most about five seconds, never a failure.
import { currentCoordinates, requestForegroundLocation } from "@/platform/location";
import { resolveLocation, type LocationProvider, type Position } from "@/sync/media";

export const LOCATION_TIMEOUT_MS = 5000;

/** Resolves with the operation's result, or fails with "gps-timeout" once the time is up. */
export function raceTimeout<T>(operation: Promise<T>, timeoutMs: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error("gps-timeout")), timeoutMs);
  });
  return Promise.race([operation, timeout]).finally(() => clearTimeout(timer));
}

export const deviceLocationProvider: LocationProvider = {
  requestPermission: requestForegroundLocation,
  getCurrentPosition: () => raceTimeout(currentCoordinates(), LOCATION_TIMEOUT_MS),
};

/** Latitude and longitude, or null without permission, a fix in time or a usable value. */
export function captureLocation(): Promise<Position | null> {
  return resolveLocation(deviceLocationProvider);
}
