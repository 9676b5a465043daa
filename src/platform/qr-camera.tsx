// The back camera as a QR-only scanner, and the camera permission. expo-camera is loaded when
// the scanner is first shown (on the web it is a chunk of its own, fetched then or ahead by
// `preloadQrCamera`), not with the app.
import { useCallback, useEffect, useState } from "react";
import { Linking, Platform, View, type StyleProp, type ViewStyle } from "react-native";
import type { PermissionResponse } from "expo-camera";
import { loadCamera as importCamera, type CameraModule } from "./device-modules";
import { isQrDecoderReady, prepareQrDecoder } from "./qr-decoder";

let camera: CameraModule | null = null;
let loadingCamera: Promise<CameraModule> | null = null;

function loadCamera(): Promise<CameraModule> {
  loadingCamera ??= importCamera().then(
    (loaded) => (camera = loaded),
    (error: unknown) => {
      // The next attempt loads afresh.
      loadingCamera = null;
      throw error;
    },
  );
  return loadingCamera;
}

/** Loads the camera module ahead of the first scan, so a scan offline does not need the network. */
export async function preloadQrCamera(): Promise<void> {
  await loadCamera();
}

// A camera module that could not be loaded (offline before it was fetched) reads as a
// permission not given yet: the screen offers the request, which loads it again.
const NOT_LOADED: PermissionResponse = {
  granted: false,
  canAskAgain: true,
  expires: "never",
  status: "undetermined" as PermissionResponse["status"],
};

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
  const [status, setStatus] = useState<PermissionResponse | null>(null);
  useEffect(() => {
    let live = true;
    loadCamera()
      .then((loaded) => loaded.Camera.getCameraPermissionsAsync())
      .catch(() => NOT_LOADED)
      .then((answer) => {
        if (live) setStatus(answer);
      });
    return () => {
      live = false;
    };
  }, []);
  const request = useCallback(async () => {
    const answer = await loadCamera()
      .then((loaded) => loaded.Camera.requestCameraPermissionsAsync())
      .catch(() => NOT_LOADED);
    setStatus(answer);
  }, []);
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

/**
 * True once the camera can decode; on the web the decoder loads when first asked for, and the
 * camera module with it.
 */
function useQrDecoder(): boolean {
  const [ready, setReady] = useState(() => camera !== null && isQrDecoderReady());
  useEffect(() => {
    if (ready) return;
    let live = true;
    // A decoder that failed to load leaves the camera without scanning; the typed look-up
    // next to it still works, so the camera is shown either way.
    const show = () => {
      if (live) setReady(true);
    };
    Promise.allSettled([prepareQrDecoder(), loadCamera()]).then(show);
    return () => {
      live = false;
    };
  }, [ready]);
  return ready;
}

export function QrCameraView({ onCode, style, testID }: QrCameraViewProps) {
  // The camera starts scanning as soon as it is shown, so it waits for the decoder.
  const ready = useQrDecoder();
  if (!ready || !camera) return <View testID={testID} style={style} />;
  const { CameraView } = camera;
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
