// expo-sqlite's web worker answers a synchronous call by writing the answer's byte length
// into a Uint8Array view (`resultArray.set(new Uint32Array([length]), 0)`), which keeps only
// the lowest byte: every answer longer than 255 bytes reaches the page cut short and fails
// to parse ("Unterminated string in JSON"). Writing the length through a 32-bit view fixes
// it. Applied after every install; fails loudly if the code it fixes has changed.
const fs = require("node:fs");
const path = require("node:path");

const file = path.join(__dirname, "..", "node_modules", "expo-sqlite", "web", "WorkerChannel.ts");
const BROKEN = "resultArray.set(new Uint32Array([length]), 0);";
const FIXED = "new Uint32Array(resultBuffer, 0, 1)[0] = length;";

function patch(source) {
  if (source.includes(FIXED)) return source;
  if (!source.includes(BROKEN)) {
    throw new Error(`expo-sqlite web channel changed: review ${file} before patching`);
  }
  return source.replace(BROKEN, FIXED);
}

if (require.main === module) {
  if (!fs.existsSync(file)) {
    console.log("expo-sqlite not installed; nothing to patch");
  } else {
    const before = fs.readFileSync(file, "utf8");
    const after = patch(before);
    if (after !== before) fs.writeFileSync(file, after);
  }
}

module.exports = { patch, BROKEN, FIXED };
