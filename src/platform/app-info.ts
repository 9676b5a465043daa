/** What the build configuration says about this app, as far as the running platform knows. */
export type BuildConfig = {
  version: string | null;
  extra: Record<string, unknown>;
  /** The Android application id, which names the app in the store. */
  androidPackage?: string | null;
};

// The Expo modules are loaded on demand: plain Node (unit tests, the reference server)
// cannot load them, and there the build configuration is simply absent.
function loadModule(load: () => unknown): unknown {
  try {
    return load();
  } catch {
    return null;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The app version and the `extra` settings of the build; empty when unavailable. */
export function readBuildConfig(): BuildConfig {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const mod = loadModule(() => require("expo-constants"));
  const constants = isRecord(mod) && isRecord(mod.default) ? mod.default : mod;
  const expoConfig = isRecord(constants) ? constants.expoConfig : null;
  if (!isRecord(expoConfig)) return { version: null, extra: {} };
  const version =
    typeof expoConfig.version === "string" && expoConfig.version.trim() !== ""
      ? expoConfig.version
      : null;
  const android = isRecord(expoConfig.android) ? expoConfig.android : {};
  return {
    version,
    extra: isRecord(expoConfig.extra) ? expoConfig.extra : {},
    androidPackage: typeof android.package === "string" ? android.package : null,
  };
}
