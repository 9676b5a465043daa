// The back camera as a QR-only scanner, and the camera permission.
import { useCallback, useEffect, useState } from "react";
import { Linking, Platform, View, type StyleProp, type ViewStyle } from "react-native";
import { CameraView, useCameraPermissions } from "expo-camera";
import { isQrDecoderReady, prepareQrDecoder } from "./qr-decoder";

export type CameraPermission = {
  granted: boolean;
  canAskAgain: boolean;
  /**
   * The browser refused the camera (its prompt was declined, or the site's setting blocks it):
   * it will not ask again until the user allows the camera in the site settings. Always false
   * on the phone, where `canAskAgain` and the app's settings page cover the case.
   */
  blocked?: boolean;
};

/** null while the state is not known yet. */
export function useCameraPermission(): {
  permission: CameraPermission | null;
  request: () => Promise<void>;
} {
  const [status, requestPermission] = useCameraPermissions();
  const request = useCallback(async () => {
    await requestPermission();
  }, [requestPermission]);
  return {
    permission: status
      ? {
          granted: status.granted,
          canAskAgain: status.canAskAgain,
          blocked: Platform.OS === "web" && !status.granted && status.status === "denied",
        }
      : null,
    request,
  };
}

/** Opens the app's page in the system settings; a platform without one does nothing. */
export async function openAppSettings(): Promise<void> {
  try {
    await Linking.openSettings();
  } catch {
    // no settings page to open (the browser)
  }
}

export type QrCameraViewProps = {
  /** The text of each QR code the camera sees, as often as it sees it. */
  onCode: (text: string) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

const QR_ONLY = { barcodeTypes: ["qr" as const] };

/** True once the camera can decode; on the web the decoder loads when first asked for. */
function useQrDecoder(): boolean {
  const [ready, setReady] = useState(isQrDecoderReady);
  useEffect(() => {
    if (ready) return;
    let live = true;
    // A decoder that failed to load leaves the camera without scanning; the typed look-up
    // next to it still works, so the camera is shown either way.
    const show = () => {
      if (live) setReady(true);
    };
    prepareQrDecoder().then(show, show);
    return () => {
      live = false;
    };
  }, [ready]);
  return ready;
}

export function QrCameraView({ onCode, style, testID }: QrCameraViewProps) {
  // The camera starts scanning as soon as it is shown, so it waits for the decoder.
  const ready = useQrDecoder();
  if (!ready) return <View testID={testID} style={style} />;
  return (
    <CameraView
      testID={testID}
      style={style}
      facing="back"
      mute
      barcodeScannerSettings={QR_ONLY}
      onBarcodeScanned={(result) => onCode(result.data)}
    />
  );
}
