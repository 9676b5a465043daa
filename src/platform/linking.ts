import * as Linking from "expo-linking";

/** Opens an address with the system's URL opener; a failure to open is not the caller's problem. */
export async function openUrl(url: string): Promise<void> {
  try {
    await Linking.openURL(url);
  } catch {
    // nothing to do: no app can handle the address
  }
}
