// Generates the native Android project in a scratch copy of the project and fails unless it
// is the app the project means to ship: the permissions it uses and no other, the label links
// and the app's scheme, its own launcher icon and splash (not the template's), the version
// code of its version, a release build not signed with the debug key, no native module that
// nothing runs, and no backup of its data. Run by CI; by hand:
// `node scripts/check-android-project.js` (KEEP_ANDROID=1 keeps the scratch folder).
const { execSync } = require("node:child_process");
const fs = require("node:fs");
const os = require("node:os");
const path = require("node:path");
const { androidVersionCode } = require("../plugins/android-version-code");
const { BRAND_COLOR, SCREEN_BG } = require("../plugins/brand");
const { RULES, LEGACY_RULES } = require("../plugins/with-no-backup");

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

const SCHEME = "velmora";
const LINK_PATH = "/e/";
// What the app's data lives in; a backup rule that leaves one of them in fails.
const DATA_DOMAINS = ["root", "file", "database", "sharedpref"];
const DENSITIES = ["mdpi", "hdpi", "xhdpi", "xxhdpi", "xxxhdpi"];
// Installed only as peers of dependencies, run by nothing: not built into the app.
// (react-native.config.js leaves them out; the router's drawer asks for them.)
const NOT_LINKED = ["react-native-reanimated", "react-native-worklets"];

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

function attr(tag, name) {
  return new RegExp(`${name}="([^"]*)"`).exec(tag)?.[1] ?? null;
}

/** Each intent filter of the manifest: its own attributes, actions, categories and data tags. */
function intentFilters(manifest) {
  return [...manifest.matchAll(/<intent-filter\b([^>]*)>([\s\S]*?)<\/intent-filter>/g)].map(
    ([, own, body]) => ({
      autoVerify: attr(own, "android:autoVerify") === "true",
      actions: [...body.matchAll(/<action\b[^>]*>/g)].map((m) => attr(m[0], "android:name")),
      categories: [...body.matchAll(/<category\b[^>]*>/g)].map((m) => attr(m[0], "android:name")),
      data: [...body.matchAll(/<data\b[^>]*>/g)].map((m) => ({
        scheme: attr(m[0], "android:scheme"),
        host: attr(m[0], "android:host"),
        pathPrefix: attr(m[0], "android:pathPrefix"),
      })),
    }),
  );
}

const VIEW = "android.intent.action.VIEW";
const BROWSABLE = "android.intent.category.BROWSABLE";
const DEFAULT = "android.intent.category.DEFAULT";

function opensLinks(filter) {
  return (
    filter.actions.includes(VIEW) &&
    filter.categories.includes(BROWSABLE) &&
    filter.categories.includes(DEFAULT)
  );
}

/** What is wrong with the manifest's link handling for labels on `host`; empty when nothing. */
function linkProblems(manifest, host) {
  const filters = intentFilters(manifest).filter(opensLinks);
  const problems = [];
  const labels = filters.filter((f) =>
    f.data.some((d) => d.scheme === "https" && d.host === host && d.pathPrefix === LINK_PATH),
  );
  if (labels.length === 0) problems.push(`no intent filter for https://${host}${LINK_PATH}`);
  else if (!labels.every((f) => f.autoVerify)) {
    problems.push(`the intent filter for https://${host}${LINK_PATH} lacks autoVerify`);
  }
  // A verified filter that also took other hosts or paths would open them in the app.
  for (const f of labels) {
    if (f.data.some((d) => d.scheme !== "https" || (d.host && d.host !== host))) {
      problems.push(`the verified intent filter also takes other addresses`);
    }
  }
  if (!filters.some((f) => f.data.some((d) => d.scheme === SCHEME))) {
    problems.push(`no intent filter for the ${SCHEME}:// scheme`);
  }
  return problems;
}

/** The domains a backup rules file excludes, per section ("cloud-backup", "device-transfer", or "full" for the legacy file). */
function excludedDomains(xml) {
  const sections = {};
  const read = (name, body) => {
    sections[name] = [...body.matchAll(/<exclude\b[^>]*>/g)].map((m) => attr(m[0], "domain"));
    if (/<include\b/.test(body)) sections[name].push("<include>");
  };
  for (const [, name, body] of xml.matchAll(
    /<(cloud-backup|device-transfer)\b[^>]*>([\s\S]*?)<\/\1>/g,
  )) {
    read(name, body);
  }
  const full = /<full-backup-content\b[^>]*>([\s\S]*?)<\/full-backup-content>/.exec(xml);
  if (full) read("full", full[1]);
  return sections;
}

/** What lets app data out in a backup; `readXml(name)` gives res/xml/<name>.xml or null. */
function backupProblems(manifest, readXml) {
  const app = /<application\b[^>]*>/.exec(manifest)?.[0] ?? "";
  const problems = [];
  if (attr(app, "android:allowBackup") !== "false") problems.push(`allowBackup is not "false"`);
  const expected = [
    ["android:dataExtractionRules", RULES, ["cloud-backup", "device-transfer"]],
    ["android:fullBackupContent", LEGACY_RULES, ["full"]],
  ];
  for (const [attribute, file, sections] of expected) {
    if (attr(app, attribute) !== `@xml/${file}`) {
      problems.push(`${attribute} is not @xml/${file}`);
      continue;
    }
    const xml = readXml(file);
    if (xml === null) {
      problems.push(`res/xml/${file}.xml is missing`);
      continue;
    }
    const found = excludedDomains(xml);
    for (const section of sections) {
      const domains = found[section];
      if (!domains) problems.push(`${file}.xml has no ${section} section`);
      else if (domains.includes("<include>")) problems.push(`${file}.xml includes data`);
      else {
        const kept = DATA_DOMAINS.filter((d) => !domains.includes(d));
        if (kept.length > 0) problems.push(`${file}.xml ${section} keeps ${kept.join(", ")}`);
      }
    }
  }
  return problems;
}

/** The version name and code of the app module's build file. */
function gradleVersion(gradle) {
  return {
    code: Number(/versionCode\s+(\d+)/.exec(gradle)?.[1]),
    name: /versionName\s+"([^"]+)"/.exec(gradle)?.[1] ?? null,
  };
}

function versionProblems(gradle, version) {
  const found = gradleVersion(gradle);
  const problems = [];
  if (found.name !== version) problems.push(`versionName ${found.name} is not ${version}`);
  const code = androidVersionCode(version);
  if (found.code !== code) problems.push(`versionCode ${found.code} is not ${code}`);
  return problems;
}

/** A release build signed with the debug key could be re-signed by anyone. */
function signingProblems(gradle) {
  const release = /buildTypes \{[\s\S]*?release \{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? "";
  return /signingConfig signingConfigs\.debug\b/.test(release)
    ? ["the release build is signed with the debug key"]
    : [];
}

function colorOf(xml, name) {
  return new RegExp(`<color name="${name}">([^<]+)</color>`).exec(xml ?? "")?.[1] ?? null;
}

/**
 * Whether the launcher icon and the splash are the project's: every density's picture exists
 * and is not the template's, the adaptive icon has its monochrome layer on the brand colour,
 * and the splash has each palette's background. `read(rel)` gives a file of `res/` or null,
 * `template(rel)` the template's file or null.
 */
function brandProblems(read, template) {
  const problems = [];
  const pictures = DENSITIES.flatMap((d) => [
    `mipmap-${d}/ic_launcher.webp`,
    `mipmap-${d}/ic_launcher_round.webp`,
    `mipmap-${d}/ic_launcher_foreground.webp`,
    `mipmap-${d}/ic_launcher_monochrome.webp`,
    `drawable-${d}/splashscreen_logo.png`,
    `drawable-night-${d}/splashscreen_logo.png`,
    `drawable-${d}/notification_icon.png`,
  ]);
  for (const rel of pictures) {
    const own = read(rel);
    if (own === null) problems.push(`${rel} is missing`);
    else {
      const theirs = template(rel);
      if (theirs !== null && Buffer.compare(own, theirs) === 0) {
        problems.push(`${rel} is the template's`);
      }
    }
  }
  const adaptive = read("mipmap-anydpi-v26/ic_launcher.xml")?.toString() ?? "";
  for (const layer of ["background", "foreground", "monochrome"]) {
    if (!new RegExp(`<${layer}\\b`).test(adaptive))
      problems.push(`the adaptive icon has no ${layer}`);
  }
  const colors = read("values/colors.xml")?.toString();
  const night = read("values-night/colors.xml")?.toString();
  const expect = [
    [colorOf(colors, "iconBackground"), BRAND_COLOR, "the icon background"],
    [colorOf(colors, "splashscreen_background"), SCREEN_BG.light, "the light splash"],
    [colorOf(night, "splashscreen_background"), SCREEN_BG.dark, "the dark splash"],
  ];
  for (const [found, wanted, what] of expect) {
    if (found?.toUpperCase() !== wanted.toUpperCase()) {
      problems.push(`${what} is ${found}, not ${wanted}`);
    }
  }
  return problems;
}

// The project without what is installed or built: prebuild writes only into the copy.
const NOT_COPIED = new Set([
  "node_modules",
  "android",
  "ios",
  "dist",
  "dist-android",
  ".git",
  ".expo",
]);

function prebuildCopy() {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-android-"));
  for (const entry of fs.readdirSync(root)) {
    if (NOT_COPIED.has(entry)) continue;
    fs.cpSync(path.join(root, entry), path.join(scratch, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(root, "node_modules"), path.join(scratch, "node_modules"), "dir");
  execSync("npx expo prebuild -p android --no-install", {
    cwd: scratch,
    stdio: "inherit",
    env: { ...process.env, CI: "1", EXPO_OFFLINE: "1", EXPO_NO_TELEMETRY: "1" },
  });
  execSync(`tar -xzf ${JSON.stringify(path.join(root, "node_modules/expo/template.tgz"))}`, {
    cwd: scratch,
  });
  return scratch;
}

function readOrNull(file) {
  return fs.existsSync(file) ? fs.readFileSync(file) : null;
}

function main() {
  const scratch = prebuildCopy();
  const res = path.join(scratch, "android/app/src/main/res");
  const templateRes = path.join(scratch, "package/android/app/src/main/res");
  const manifest = fs.readFileSync(
    path.join(scratch, "android/app/src/main/AndroidManifest.xml"),
    "utf8",
  );
  const config = JSON.parse(
    execSync("npx expo config --json --type public", {
      cwd: scratch,
      env: { ...process.env, CI: "1", EXPO_OFFLINE: "1", EXPO_NO_TELEMETRY: "1" },
    }).toString(),
  );
  const host = new URL(config.extra.prodApiUrl).hostname;
  const gradle = fs.readFileSync(path.join(scratch, "android/app/build.gradle"), "utf8");
  const requested = requestedPermissions(manifest);
  const missing = [...ALLOWED].filter((name) => !requested.includes(name));
  const extra = requested.filter((name) => !ALLOWED.has(name));
  console.log(`Android permissions: ${requested.join(", ")}`);
  const linked = JSON.parse(
    execSync("npx expo-modules-autolinking react-native-config --platform android --json", {
      cwd: scratch,
    }).toString(),
  ).dependencies;
  const problems = [
    ...NOT_LINKED.filter((name) => linked[name]?.platforms?.android).map(
      (name) => `${name} is built into the app`,
    ),
    ...extra.map((name) => `a permission the app does not use: ${name}`),
    ...missing.map((name) => `a permission the app needs is gone: ${name}`),
    ...linkProblems(manifest, host),
    ...backupProblems(
      manifest,
      (name) => readOrNull(path.join(res, "xml", `${name}.xml`))?.toString() ?? null,
    ),
    ...versionProblems(gradle, config.version),
    ...signingProblems(gradle),
    ...brandProblems(
      (rel) => readOrNull(path.join(res, rel)),
      (rel) => readOrNull(path.join(templateRes, rel)),
    ),
  ];
  if (process.env.KEEP_ANDROID) console.log(`The generated project: ${scratch}/android`);
  else fs.rmSync(scratch, { recursive: true, force: true });
  if (problems.length > 0) {
    for (const problem of problems) console.error(`Android project: ${problem}`);
    process.exit(1);
  }
  console.log(
    "Android project: permissions, links, icon, splash, version code and backup rules hold",
  );
}

if (require.main === module) main();
module.exports = {
  requestedPermissions,
  ALLOWED,
  intentFilters,
  linkProblems,
  backupProblems,
  versionProblems,
  signingProblems,
  brandProblems,
};
