// The web build registers no push token, the only use of device information, so it carries
// no device module (expo-device and its user-agent parser are 24 KiB of the web bundle).

/** The browser is never registered as a phone. */
export function isPhysicalDevice(): boolean {
  return false;
}

export function deviceName(): string | null {
  return null;
}
