import type { ExpoConfig } from "expo/config";

// The production origin is a build setting; development builds point API_BASE_URL
// at the local reference server through VELMORA_API_BASE_URL.
const prodApiUrl = process.env.VELMORA_PROD_API_URL ?? "https://servis.velmora.app";
const apiBaseUrl = process.env.VELMORA_API_BASE_URL ?? prodApiUrl;

const config: ExpoConfig = {
  name: "Velmora",
  slug: "velmora-mobile",
  scheme: "velmora",
  version: "1.0.0",
  orientation: "portrait",
  userInterfaceStyle: "automatic",
  android: {
    package: "app.velmora.mobile",
    // Template and library defaults the app never uses: no overlay windows, and pictures are
    // written to the app's own folder only.
    blockedPermissions: [
      "android.permission.SYSTEM_ALERT_WINDOW",
      "android.permission.WRITE_EXTERNAL_STORAGE",
    ],
  },
  web: {
    bundler: "metro",
    output: "single",
  },
  plugins: [
    "expo-router",
    "expo-sqlite",
    "expo-secure-store",
    // The camera reads QR labels only: no microphone, so no RECORD_AUDIO in the manifest.
    [
      "expo-camera",
      {
        cameraPermission: "QR etiketlerini taramak için kamera kullanılır.",
        microphonePermission: false,
        recordAudioAndroid: false,
      },
    ],
    "expo-notifications",
    // Device photos from the camera or the gallery; stills only, so no microphone.
    [
      "expo-image-picker",
      {
        cameraPermission: "Cihaz fotoğraflarını çekmek için kamera kullanılır.",
        photosPermission: "Cihaz fotoğraflarını galeriden eklemek için fotoğraflarınıza erişilir.",
        microphonePermission: false,
      },
    ],
    // The position of a report, in the foreground only.
    [
      "expo-location",
      {
        locationWhenInUsePermission: "Tetkik raporuna konumu eklemek için konumunuz kullanılır.",
        isAndroidBackgroundLocationEnabled: false,
        isAndroidForegroundServiceEnabled: false,
      },
    ],
  ],
  extra: {
    prodApiUrl,
    apiBaseUrl,
    eas: { projectId: process.env.VELMORA_PUSH_PROJECT_ID ?? null },
  },
};

export default config;
