// Generates the native Android project and fails when its manifest asks for a permission the
// app does not use. Run by CI; `node scripts/check-android-manifest.js` by hand.
const { execSync } = require("node:child_process");
const fs = require("node:fs");
const path = require("node:path");

const root = path.resolve(__dirname, "..");

// What the app calls: the network, the camera (QR codes and photos), the position of a
// report, and the haptic of a successful scan. Notifications' own permissions come from the
// library manifests at build time.
const ALLOWED = new Set([
  "android.permission.INTERNET",
  "android.permission.CAMERA",
  "android.permission.ACCESS_COARSE_LOCATION",
  "android.permission.ACCESS_FINE_LOCATION",
  "android.permission.VIBRATE",
]);

/** The permissions a manifest asks for, without those it removes (`tools:node="remove"`). */
function requestedPermissions(manifest) {
  const requested = [];
  for (const match of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    const tag = match[0];
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    if (name && !/tools:node="remove"/.test(tag)) requested.push(name);
  }
  return requested;
}

function main() {
  execSync("npx expo prebuild -p android --no-install", {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, CI: "1", EXPO_OFFLINE: "1", EXPO_NO_TELEMETRY: "1" },
  });
  const file = path.join(root, "android", "app", "src", "main", "AndroidManifest.xml");
  const requested = requestedPermissions(fs.readFileSync(file, "utf8"));
  const extra = requested.filter((name) => !ALLOWED.has(name));
  console.log(`Android permissions: ${requested.join(", ")}`);
  if (extra.length > 0) {
    console.error(`Permissions the app does not use: ${extra.join(", ")}`);
    process.exit(1);
  }
}

if (require.main === module) main();
module.exports = { requestedPermissions, ALLOWED };
