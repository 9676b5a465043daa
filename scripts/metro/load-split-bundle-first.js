// The app's `import()`: the module of a lazily loaded area (jobs, surveys, administration) is
// required only once the split bundle that holds it has run. Expo's web variant tries to
// require the module at once, in case a script tag already brought it, and falls back to
// loading its bundle; but outside a module factory Metro's require sends a module it does not
// know to the global error handler as fatal before the fallback runs, so every first opening
// of an area filed a "Requiring unknown module" crash report. This loads the bundle first
// where the module has one (as Expo already does on Android) and hands the rest to Expo's.
// metro.config.js names this module as the bundles' async require.
/* global __METRO_GLOBAL_PREFIX__ */
const expoAsyncRequire = require("expo/internal/async-require-module");

const loadedBundles = new Set();

function bundleLoader() {
  const prefix = typeof __METRO_GLOBAL_PREFIX__ === "undefined" ? "" : __METRO_GLOBAL_PREFIX__;
  return globalThis[`${prefix ?? ""}__loadBundleAsync`];
}

/** The split bundle still to run for `moduleId`, or null when its module can be required now. */
function pendingBundle(moduleId, paths) {
  const bundlePath = paths == null ? undefined : paths[String(moduleId)];
  if (bundlePath == null || loadedBundles.has(bundlePath)) return null;
  const load = bundleLoader();
  return load == null ? null : { bundlePath, load };
}

function asyncRequire(moduleId, paths, moduleName) {
  const pending = pendingBundle(moduleId, paths);
  if (pending === null) return expoAsyncRequire(moduleId, paths, moduleName);
  const promise = Promise.resolve(pending.load(pending.bundlePath)).then(() => {
    loadedBundles.add(pending.bundlePath);
    return expoAsyncRequire(moduleId, paths, moduleName);
  });
  // Expo's result carries this for React's synchronous re-use of a resolved import.
  promise._result = promise;
  return promise;
}

asyncRequire.unstable_importMaybeSync = function unstable_importMaybeSync(moduleId, paths) {
  const pending = pendingBundle(moduleId, paths);
  if (pending === null) return expoAsyncRequire.unstable_importMaybeSync(moduleId, paths);
  return Promise.resolve(pending.load(pending.bundlePath)).then(() => {
    loadedBundles.add(pending.bundlePath);
    return expoAsyncRequire.unstable_importMaybeSync(moduleId, paths);
  });
};
asyncRequire.prefetch = expoAsyncRequire.prefetch;
asyncRequire.unstable_resolve = expoAsyncRequire.unstable_resolve;
asyncRequire.unstable_createWorker = expoAsyncRequire.unstable_createWorker;

module.exports = asyncRequire;
