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
    // The camera is for QR codes and photos, files stay in the app's own folders, and no
    // screen draws over other apps: what the libraries would add besides is refused.
    blockedPermissions: [
      "android.permission.RECORD_AUDIO",
      "android.permission.READ_EXTERNAL_STORAGE",
      "android.permission.WRITE_EXTERNAL_STORAGE",
      "android.permission.SYSTEM_ALERT_WINDOW",
    ],
  },
  web: {
    bundler: "metro",
    output: "single",
    // The page's language: screen readers, hyphenation and CSS casing follow it.
    lang: "tr",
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
