import { readBuildConfig, type BuildConfig } from "@/platform/app-info";

const FALLBACK_PROD_API_URL = "https://servis.velmora.app";
const SAME_ORIGIN = "same-origin";

function currentPageOrigin(): string | null {
  const location = (globalThis as { location?: { origin?: unknown } }).location;
  return typeof location?.origin === "string" && location.origin !== "null"
    ? location.origin
    : null;
}

export type AppConfig = {
  prodApiUrl: string;
  apiBaseUrl: string;
  appVersion: string;
  /** The app's page in the store, for the update screen; null when the build names no package. */
  storeUrl: string | null;
};

const ANDROID_PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

function playStoreUrl(androidPackage: string | null | undefined): string | null {
  if (typeof androidPackage !== "string" || !ANDROID_PACKAGE.test(androidPackage)) return null;
  return `https://play.google.com/store/apps/details?id=${androidPackage}`;
}

function origin(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const trimmed = value.trim().replace(/\/+$/, "");
  return trimmed === "" ? null : trimmed;
}

/** The run-time configuration from what the build configuration holds; missing parts get their defaults. */
export function resolveAppConfig(build: BuildConfig, pageOrigin: string | null = null): AppConfig {
  const prodApiUrl = origin(build.extra.prodApiUrl) ?? FALLBACK_PROD_API_URL;
  // A web build served by the API's own origin (the demo) is built with "same-origin".
  const wanted = build.extra.apiBaseUrl === SAME_ORIGIN ? pageOrigin : build.extra.apiBaseUrl;
  return {
    prodApiUrl,
    apiBaseUrl: origin(wanted) ?? prodApiUrl,
    appVersion: build.version?.trim() || "0.0.0",
    storeUrl: playStoreUrl(build.androidPackage),
  };
}

const resolved = resolveAppConfig(readBuildConfig(), currentPageOrigin());

/** The production origin, for web links that have no in-app route. */
export const PROD_API_URL = resolved.prodApiUrl;
/** Prefix of every API path; the production origin unless the build points elsewhere. */
export const API_BASE_URL = resolved.apiBaseUrl;
export const APP_VERSION = resolved.appVersion;
export const STORE_URL = resolved.storeUrl;
export const CLIENT_HEADER = `velmora-mobile/${APP_VERSION}`;

export const DEFAULT_TIMEOUT_MS = 15000;
export const UPLOAD_TIMEOUT_MS = 60000;
export const CONFIG_TIMEOUT_MS = 3000;
/** Error reports and push unregistration: background calls that must not hold anything up. */
export const SHORT_TIMEOUT_MS = 5000;
