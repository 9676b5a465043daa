import { resolveAppConfig } from "./config";

test.each([
  [
    "nothing in the build",
    { version: null, extra: {} },
    {
      prodApiUrl: "https://servis.velmora.app",
      apiBaseUrl: "https://servis.velmora.app",
      appVersion: "0.0.0",
      storeUrl: null,
    },
  ],
  [
    "production origin with a trailing slash",
    { version: "1.4.0", extra: { prodApiUrl: "https://prod.example/" } },
    {
      prodApiUrl: "https://prod.example",
      apiBaseUrl: "https://prod.example",
      appVersion: "1.4.0",
      storeUrl: null,
    },
  ],
  [
    "separate API base",
    {
      version: "2.0.0",
      extra: { prodApiUrl: "https://prod.example", apiBaseUrl: "http://10.0.2.2:4000/" },
    },
    {
      prodApiUrl: "https://prod.example",
      apiBaseUrl: "http://10.0.2.2:4000",
      appVersion: "2.0.0",
      storeUrl: null,
    },
  ],
  [
    "unusable values",
    { version: "  ", extra: { prodApiUrl: 5, apiBaseUrl: "" } },
    {
      prodApiUrl: "https://servis.velmora.app",
      apiBaseUrl: "https://servis.velmora.app",
      appVersion: "0.0.0",
      storeUrl: null,
    },
  ],
])("%s", (_label, build, expected) => {
  expect(resolveAppConfig(build)).toEqual(expected);
});

test.each([
  ["served by the API's origin", "http://127.0.0.1:4000", "http://127.0.0.1:4000"],
  ["no page origin (native)", null, "https://prod.example"],
])("same-origin API base: %s", (_label, pageOrigin, expected) => {
  const build = {
    version: "1.0.0",
    extra: { prodApiUrl: "https://prod.example", apiBaseUrl: "same-origin" },
  };
  expect(resolveAppConfig(build, pageOrigin).apiBaseUrl).toBe(expected);
});

test.each([
  [
    "the app's package",
    "app.velmora.mobile",
    "https://play.google.com/store/apps/details?id=app.velmora.mobile",
  ],
  ["no package", null, null],
  ["a package that is no application id", "app.velmora&x=1", null],
])("store address from %s", (_label, androidPackage, expected) => {
  expect(resolveAppConfig({ version: "1.0.0", extra: {}, androidPackage }).storeUrl).toBe(expected);
});
