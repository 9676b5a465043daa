// Pages of the tenant's web application, opened in an in-app browser; where none can be
// shown, with the system's URL opener.
import * as WebBrowser from "expo-web-browser";
import { openUrl } from "./linking";

export async function openInAppBrowser(url: string): Promise<void> {
  try {
    await WebBrowser.openBrowserAsync(url);
  } catch {
    await openUrl(url);
  }
}
