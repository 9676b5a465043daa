// A release build is signed with the company's upload key or not at all: the template signs
// it with the public debug key, which the store refuses and anyone could sign an update
// with. The key comes from Gradle properties kept outside the project (~/.gradle/
// gradle.properties, or -P on the command line); without them the release is left unsigned.
// EAS Build puts its own managed key in place of this.
const { withAppBuildGradle } = require("expo/config-plugins");

const PROPERTIES = {
  storeFile: "VELMORA_UPLOAD_STORE_FILE",
  storePassword: "VELMORA_UPLOAD_STORE_PASSWORD",
  keyAlias: "VELMORA_UPLOAD_KEY_ALIAS",
  keyPassword: "VELMORA_UPLOAD_KEY_PASSWORD",
};

const RELEASE_CONFIG = `
        release {
            if (findProperty('${PROPERTIES.storeFile}')) {
                storeFile file(findProperty('${PROPERTIES.storeFile}'))
                storePassword findProperty('${PROPERTIES.storePassword}')
                keyAlias findProperty('${PROPERTIES.keyAlias}')
                keyPassword findProperty('${PROPERTIES.keyPassword}')
            }
        }`;

const DEBUG_SIGNED_RELEASE = /(release \{[^}]*?)signingConfig signingConfigs\.debug/;

function signRelease(gradle) {
  if (gradle.includes(PROPERTIES.storeFile)) return gradle;
  if (!DEBUG_SIGNED_RELEASE.test(gradle)) {
    throw new Error("app/build.gradle: the release build's signing line was not found");
  }
  return gradle
    .replace(/signingConfigs \{/, `signingConfigs {${RELEASE_CONFIG}`)
    .replace(
      DEBUG_SIGNED_RELEASE,
      `$1signingConfig findProperty('${PROPERTIES.storeFile}') ? signingConfigs.release : null`,
    );
}

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (mod) => {
    mod.modResults.contents = signRelease(mod.modResults.contents);
    return mod;
  });
}

module.exports = withReleaseSigning;
module.exports.signRelease = signRelease;
module.exports.PROPERTIES = PROPERTIES;
