// The installable web app's icons, made from the brand picture that the Android launcher icon
// and splash come from (assets/brand/icon.png), with the SDK's own image tools. The picture
// fills its square with the mark inside the safe zone of a circular mask, so one picture
// serves the "any" and the "maskable" purpose and the home-screen icon for iOS.
const fs = require("node:fs");
const path = require("node:path");
const { generateImageAsync } = require("@expo/image-utils");
const { ICON } = require("../plugins/brand");

const root = path.resolve(__dirname, "..");

const ICONS = [
  { file: "icons/icon-192.png", size: 192, purpose: "any" },
  { file: "icons/icon-512.png", size: 512, purpose: "any" },
  { file: "icons/icon-maskable-512.png", size: 512, purpose: "maskable" },
];
const APPLE_TOUCH = { file: "icons/apple-touch-icon.png", size: 180 };

/** Writes every icon under `dir`. */
async function writeIcons(dir) {
  for (const { file, size } of [...ICONS, APPLE_TOUCH]) {
    const { source } = await generateImageAsync(
      { projectRoot: root, cacheType: "velmora-web-icons" },
      { src: path.join(root, ICON), width: size, height: size, resizeMode: "cover" },
    );
    const target = path.join(dir, file);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.writeFileSync(target, source);
  }
}

module.exports = { ICONS, APPLE_TOUCH, writeIcons };
