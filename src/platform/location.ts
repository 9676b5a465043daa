// The location service as the inspection report needs it: the foreground permission and one
// current position at balanced accuracy. expo-location has a browser build of its own
// (the Geolocation API). Loaded at first use so that Node code can import this file.

type LocationModule = typeof import("expo-location");

function location(): LocationModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require("expo-location") as LocationModule;
}

export async function requestForegroundLocation(): Promise<boolean> {
  const answer = await location().requestForegroundPermissionsAsync();
  return answer.granted;
}

export async function currentCoordinates(): Promise<{ latitude: number; longitude: number }> {
  const { Accuracy, getCurrentPositionAsync } = location();
  const position = await getCurrentPositionAsync({ accuracy: Accuracy.Balanced });
  return { latitude: position.coords.latitude, longitude: position.coords.longitude };
}
