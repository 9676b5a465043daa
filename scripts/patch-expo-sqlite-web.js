// Mends two faults of expo-sqlite's web channel, through which every synchronous database
// call of the web build passes. Applied after every install; fails loudly if the code it
// mends has changed, so an upgrade is reviewed instead of silently unpatched.
// 1. The worker writes the answer's byte length through a Uint8Array view
//    (`resultArray.set(new Uint32Array([length]), 0)`), which keeps only its lowest byte:
//    every answer longer than 255 bytes reached the page cut short ("Unterminated string
//    in JSON"). The length is written through a 32-bit view instead.
// 2. The page gives up waiting after a fixed number of `Atomics.pause()` spins, only tens of
//    milliseconds: the first writes to a fresh browser database outlasted it, and a
//    timed-out call leaves the worker's answers out of step with the callers. The wait now
//    also lasts at least 30 seconds, the order of a request timeout.
const fs = require("node:fs");
const path = require("node:path");

const file = path.join(__dirname, "..", "node_modules", "expo-sqlite", "web", "WorkerChannel.ts");

const MENDS = [
  {
    broken: "resultArray.set(new Uint32Array([length]), 0);",
    fixed: "new Uint32Array(resultBuffer, 0, 1)[0] = length;",
  },
  {
    broken: "  let i = 0;\n",
    fixed: "  let i = 0;\n  const syncDeadline = performance.now() + 30_000;\n",
  },
  {
    broken: "if (i > 1_000_000) {",
    fixed: "if (i > 1_000_000 && performance.now() > syncDeadline) {",
  },
];

function patch(source) {
  let result = source;
  for (const { broken, fixed } of MENDS) {
    if (result.includes(fixed)) continue;
    if (!result.includes(broken)) {
      throw new Error(`expo-sqlite web channel changed: review ${file} before patching`);
    }
    result = result.replace(broken, fixed);
  }
  return result;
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

module.exports = { patch, MENDS };
