// Nothing of the app leaves the phone in a backup or a device-to-device transfer: the database
// holds the company's customers, sites and reports not yet sent, the documents folder the staged
// photos and signatures, and the secure store the session. All of it belongs to the company's
// server, not to the technician's personal cloud; a new phone signs in and pulls again.
// `allowBackup="false"` alone stops the cloud backup but, from Android 12 on, not the transfer
// to a new device, so the extraction rules exclude every domain from both.
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require("expo/config-plugins");
const fs = require("node:fs");
const path = require("node:path");

const RULES = "velmora_data_extraction_rules";
const LEGACY_RULES = "velmora_backup_rules";
const DOMAINS = ["root", "file", "database", "sharedpref", "external"];
const DEVICE_DOMAINS = ["device_root", "device_file", "device_database", "device_sharedpref"];

function excludes(domains, indent) {
  return domains.map((domain) => `${indent}<exclude domain="${domain}" path="." />`).join("\n");
}

const EXTRACTION_XML = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${excludes([...DOMAINS, ...DEVICE_DOMAINS], "    ")}
  </cloud-backup>
  <device-transfer>
${excludes([...DOMAINS, ...DEVICE_DOMAINS], "    ")}
  </device-transfer>
</data-extraction-rules>
`;

// Android 11 and older read this one.
const LEGACY_XML = `<?xml version="1.0" encoding="utf-8"?>
<full-backup-content>
${excludes(DOMAINS, "  ")}
</full-backup-content>
`;

function withNoBackup(config) {
  config = withAndroidManifest(config, (mod) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    app.$["android:allowBackup"] = "false";
    app.$["android:fullBackupContent"] = `@xml/${LEGACY_RULES}`;
    app.$["android:dataExtractionRules"] = `@xml/${RULES}`;
    return mod;
  });
  return withDangerousMod(config, [
    "android",
    (mod) => {
      const dir = path.join(mod.modRequest.platformProjectRoot, "app", "src", "main", "res", "xml");
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${RULES}.xml`), EXTRACTION_XML);
      fs.writeFileSync(path.join(dir, `${LEGACY_RULES}.xml`), LEGACY_XML);
      return mod;
    },
  ]);
}

module.exports = withNoBackup;
module.exports.RULES = RULES;
module.exports.LEGACY_RULES = LEGACY_RULES;
