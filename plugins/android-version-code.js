// The Android version code of an app version: every store upload needs a larger one than the
// last, so it is computed from the version rather than kept by hand. "MAJOR.MINOR.PATCH",
// minor and patch below 1000: 1.4.2 is 1004002, and any later version gives a larger code.
const LIMIT = 1000;

function androidVersionCode(version) {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(String(version).trim());
  if (!match) throw new Error(`App version "${version}" is not MAJOR.MINOR.PATCH`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor >= LIMIT || patch >= LIMIT) {
    throw new Error(`App version "${version}": minor and patch must stay below ${LIMIT}`);
  }
  const code = (major * LIMIT + minor) * LIMIT + patch;
  // The largest version code the Play Store takes.
  if (code < 1 || code > 2_100_000_000) throw new Error(`App version "${version}" is out of range`);
  return code;
}

module.exports = { androidVersionCode };
