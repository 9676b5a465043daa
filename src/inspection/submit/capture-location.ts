// The position that goes with a report: at most about five seconds, never a failure.
import { latitudeSchema, longitudeSchema } from "@/api/field-rules-contract";
import { currentCoordinates, requestForegroundLocation } from "@/platform/location";

export type Position = { latitude: number; longitude: number };

/** The device's location service as the report needs it. */
export type LocationProvider = {
  requestPermission: () => Promise<boolean>;
  getCurrentPosition: () => Promise<{ latitude?: unknown; longitude?: unknown } | null>;
};

const isCoordinate = (value: unknown): value is number =>
  typeof value === "number" && !Number.isNaN(value);

/** The current position, or null when refused, failed, timed out or not a pair of numbers. */
export async function resolveLocation(provider: LocationProvider): Promise<Position | null> {
  try {
    if (!(await provider.requestPermission())) return null;
    const position = await provider.getCurrentPosition();
    if (!position || !isCoordinate(position.latitude) || !isCoordinate(position.longitude)) {
      return null;
    }
    // A position out of range would make the whole report one the service refuses.
    const inRange =
      latitudeSchema.safeParse(position.latitude).success &&
      longitudeSchema.safeParse(position.longitude).success;
    if (!inRange) return null;
    return { latitude: position.latitude, longitude: position.longitude };
  } catch {
    return null;
  }
}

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
