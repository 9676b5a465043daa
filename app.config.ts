import type { ExpoConfig } from "expo/config";
import { androidVersionCode } from "./plugins/android-version-code";
import { BRAND_COLOR, ICON, MARK, SCREEN_BG } from "./plugins/brand";
import pkg from "./package.json";

// The production origin is a build setting; development builds point API_BASE_URL
// at the local reference server through VELMORA_API_BASE_URL.
const prodApiUrl = process.env.VELMORA_PROD_API_URL ?? "https://servis.velmora.app";
const apiBaseUrl = process.env.VELMORA_API_BASE_URL ?? prodApiUrl;
// Device labels carry links to the production host ("https://<host>/e/<assetId>"): Android
// opens them in the app once the host's /.well-known/assetlinks.json names its signing key.
const labelHost = new URL(prodApiUrl).hostname;
// Push on Android goes through Firebase Cloud Messaging: the company's google-services.json,
// kept outside the repository, named at build time.
const googleServicesFile = process.env.VELMORA_GOOGLE_SERVICES_JSON;

// One version for the app, its error reports and the store: package.json's.
const version = pkg.version;

const config: ExpoConfig = {
  name: "Velmora",
  slug: "velmora-mobile",
  scheme: "velmora",
  version,
  orientation: "portrait",
  userInterfaceStyle: "automatic",
  icon: ICON,
  android: {
    package: "app.velmora.mobile",
    versionCode: androidVersionCode(version),
    allowBackup: false,
    ...(googleServicesFile ? { googleServicesFile } : {}),
    // The launcher's shape is the device's; the mark stays inside the safe zone of every mask.
    adaptiveIcon: {
      foregroundImage: MARK,
      backgroundColor: BRAND_COLOR,
      monochromeImage: MARK,
    },
    // Links of device labels open the device; other paths of the host stay in the browser.
    intentFilters: [
      {
        action: "VIEW",
        autoVerify: true,
        data: [{ scheme: "https", host: labelHost, pathPrefix: "/e/" }],
        category: ["BROWSABLE", "DEFAULT"],
      },
    ],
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
    favicon: ICON,
  },
  plugins: [
    "expo-router",
    "expo-sqlite",
    // The backup rules are the app's own (plugins/with-no-backup.js): nothing is backed up.
    ["expo-secure-store", { configureAndroidBackup: false }],
    "./plugins/with-no-backup",
    "./plugins/with-release-signing",
    [
      "expo-splash-screen",
      {
        image: ICON,
        imageWidth: 160,
        resizeMode: "contain",
        backgroundColor: SCREEN_BG.light,
        dark: { image: ICON, backgroundColor: SCREEN_BG.dark },
      },
    ],
    // The camera reads QR labels only: no microphone, so no RECORD_AUDIO in the manifest.
    [
      "expo-camera",
      {
        cameraPermission: "QR etiketlerini taramak için kamera kullanılır.",
        microphonePermission: false,
        recordAudioAndroid: false,
      },
    ],
    // Android draws the notification icon as a white silhouette, tinted with the colour.
    ["expo-notifications", { icon: MARK, color: BRAND_COLOR }],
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
