// A one-button message as a system alert.
import { Alert } from "react-native";

export type AlertOptions = { title: string; message?: string; okLabel: string };

/** Shows the message; resolves once the user has closed it (also when dismissed). */
export function showAlert(options: AlertOptions): Promise<void> {
  return new Promise((resolve) => {
    Alert.alert(
      options.title,
      options.message ?? "",
      [{ text: options.okLabel, onPress: () => resolve() }],
      { cancelable: true, onDismiss: () => resolve() },
    );
  });
}
