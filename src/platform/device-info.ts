// Device information for the push registration. Loaded at first use, so code that imports
// this file stays loadable in plain Node.
type DeviceModule = { isDevice: boolean; deviceName: string | null };

function device(): DeviceModule | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require("expo-device") as DeviceModule;
  } catch {
    return null;
  }
}

/** False on an emulator (and wherever the platform cannot tell). */
export function isPhysicalDevice(): boolean {
  return device()?.isDevice === true;
}

/** The user-visible name of the device, or null when it reports none. */
export function deviceName(): string | null {
  const name = device()?.deviceName;
  return typeof name === "string" && name.trim() !== "" ? name : null;
}
