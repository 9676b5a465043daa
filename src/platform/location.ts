// The location service as the inspection report needs it: the foreground permission and one
// current position at balanced accuracy. expo-location has a browser build of its own
// (the Geolocation API). Loaded at first use, so that Node code can import this file and the
// web build fetches it only when a report first asks for the position (or ahead, by
// `preloadLocation`).
import { loadLocation as location } from "./device-modules";

/** Loads the module ahead of its first use, so a report sent offline does not need the network. */
export async function preloadLocation(): Promise<void> {
  await location();
}

export async function requestForegroundLocation(): Promise<boolean> {
  const answer = await (await location()).requestForegroundPermissionsAsync();
  return answer.granted;
}

export async function currentCoordinates(): Promise<{ latitude: number; longitude: number }> {
  const { Accuracy, getCurrentPositionAsync } = await location();
  const position = await getCurrentPositionAsync({ accuracy: Accuracy.Balanced });
  return { latitude: position.coords.latitude, longitude: position.coords.longitude };
}
