const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");
const globals = require("globals");

const ZOD_LOCALES = {
  group: ["zod/locales", "zod/locales/*", "zod/v4/locales", "zod/v4/locales/*"],
  message: "The app bundle holds zod's English only.",
};

// The app bundle leaves parts of full zod out (scripts/metro): the app's checks are on zod/mini.
const ZOD_FULL = {
  regex: "^zod(/v4(/classic)?)?$",
  message: 'The app uses zod\'s smaller build: import { z } from "@/api/zod-mini".',
};

/** The restricted-imports rule: full zod, zod's locales, and the layer's own patterns if any. */
function restrict(...layer) {
  return ["error", { patterns: [ZOD_FULL, ZOD_LOCALES, ...layer] }];
}

// The app's feature folders: screens and the flows behind them.
const FEATURES = [
  "admin",
  "assets",
  "home",
  "inspection",
  "jobs",
  "push",
  "sign-in",
  "surveys",
  "sync-status",
];

const SYNC_FACE = {
  regex: "^@/sync/(?!.*-contract$)",
  message: 'Features use the sync engine through its public face, "@/sync".',
};

const NO_REACT = {
  regex: "^(react|react-native|react-dom|expo|@expo/|@react-native|react-native-)",
  message: "Database and sync engine modules use device facilities through src/platform.",
};

// The sync engine knows nothing of the screens: no interface, no shell, no feature. It reaches
// them only by what they register or pass in.
const SYNC_NO_SCREENS = {
  regex: `^(@/|(\\.\\./)+)(ui|shell|${FEATURES.join("|")})(/|$)`,
  message: "The sync engine imports nothing of the interface, the shell or a feature.",
};

// The engine's wings and which other wings each may use; what the wings share sits at the
// root of src/sync and uses no wing (only index.ts, the one door, opens onto them).
const SYNC_WINGS = ["pull", "outbox", "media", "runs"];
const SYNC_WING_USES = { pull: [], outbox: ["media"], media: [], runs: SYNC_WINGS };

/** The pattern refusing the wings of `folder` (src/<folder>) a file may not use, if any. */
function otherWings(folder, wings, allowed, message) {
  const banned = wings.filter((wing) => !allowed.includes(wing));
  if (banned.length === 0) return [];
  return [{ regex: `^(@/${folder}/|\\./|\\.\\./)(${banned.join("|")})(/|$)`, message }];
}

// The inspection's wings, by what the technician does, and which other wings each may use:
// the device form shows the photo section, the summary the visit's devices, photos and
// signature, and the scanner opens or resumes a visit. The contract and the routes' index sit
// at the root.
const INSPECTION_WINGS = ["scan", "visit", "photos", "submit"];
const INSPECTION_WING_USES = {
  scan: ["visit"],
  visit: ["photos"],
  photos: [],
  submit: ["visit", "photos"],
};

/** Lint blocks of src/inspection's wings (which also keep the features' rule on sync). */
function inspectionBlocks() {
  return INSPECTION_WINGS.map((wing) => {
    const uses = INSPECTION_WING_USES[wing];
    return {
      files: [`src/inspection/${wing}/**/*.{ts,tsx}`],
      ignores: ["**/*.test.ts", "**/*.test.tsx"],
      rules: {
        "no-restricted-imports": restrict(
          SYNC_FACE,
          ...otherWings(
            "inspection",
            INSPECTION_WINGS,
            [wing, ...uses],
            uses.length === 0
              ? `The inspection's ${wing} wing uses no other wing.`
              : `The inspection's ${wing} wing uses only ${uses.join(", ")}.`,
          ),
        ),
      },
    };
  });
}

/** Lint blocks of src/sync: per wing and for the shared root, hooks apart (they may use React). */
function syncBlocks() {
  const areas = [
    {
      files: ["src/sync/*.{ts,tsx}"],
      ignores: ["src/sync/index.ts"],
      wings: otherWings(
        "sync",
        SYNC_WINGS,
        [],
        "The sync engine's shared modules use no wing; index.ts is the door.",
      ),
    },
    ...SYNC_WINGS.map((wing) => ({
      files: [`src/sync/${wing}/**/*.{ts,tsx}`],
      ignores: [],
      wings: otherWings(
        "sync",
        SYNC_WINGS,
        [wing, ...SYNC_WING_USES[wing]],
        SYNC_WING_USES[wing].length === 0
          ? `The sync engine's ${wing} wing uses no other wing.`
          : `The sync engine's ${wing} wing uses only ${SYNC_WING_USES[wing].join(", ")}.`,
      ),
    })),
  ];
  const tests = ["**/*.test.ts", "**/*.test.tsx"];
  const door = {
    files: ["src/sync/index.ts"],
    rules: { "no-restricted-imports": restrict(NO_REACT, SYNC_NO_SCREENS) },
  };
  return areas
    .flatMap(({ files, ignores, wings }) => [
      {
        // The engine runs in Node too: no React, React Native or Expo.
        files,
        ignores: [...ignores, ...tests, "**/use-*.ts"],
        rules: { "no-restricted-imports": restrict(NO_REACT, SYNC_NO_SCREENS, ...wings) },
      },
      {
        // Hooks are the screens' side of the engine.
        files: files.map((glob) => glob.replace("*.{ts,tsx}", "use-*.ts")),
        ignores: [...ignores, ...tests],
        rules: { "no-restricted-imports": restrict(SYNC_NO_SCREENS, ...wings) },
      },
    ])
    .concat(door);
}

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      "dist/*",
      "dist-android/*",
      "node_modules/*",
      "server/data/*",
      "**/.expo/*",
      "test-results/*",
      "bench/out/*",
    ],
  },
  {
    // Node scripts: benchmarks, development helpers, test environments and configuration.
    files: ["bench/**/*.js", "scripts/**/*.js", "test/**/*.js", "*.config.js"],
    languageOptions: { globals: globals.node },
  },
  // Layering, as lint sees it: each block lists what the files of one layer may not import.
  // (A later block's no-restricted-imports replaces an earlier one for the same file, so each
  // block repeats the app bundle's zod rule.)
  {
    files: ["src/**/*.{ts,tsx}", "app/**/*.{ts,tsx}"],
    rules: {
      "no-restricted-properties": [
        "error",
        { object: "z", property: "locales", message: "The app bundle holds zod's English only." },
        ...["compile", "toJSONSchema"].map((property) => ({
          object: "z",
          property,
          message: "The app bundle leaves out zod's compiler and JSON Schema output.",
        })),
      ],
      "no-restricted-imports": restrict(),
    },
  },
  {
    // Features reach the sync engine only through its public face.
    files: FEATURES.map((name) => `src/${name}/**/*.{ts,tsx}`),
    ignores: ["**/*.test.ts", "**/*.test.tsx"],
    rules: { "no-restricted-imports": restrict(SYNC_FACE) },
  },
  ...inspectionBlocks(),
  {
    // Inspection builds on the assets, never the other way round.
    files: ["src/assets/**/*.{ts,tsx}"],
    ignores: ["**/*.test.ts", "**/*.test.tsx"],
    rules: {
      "no-restricted-imports": restrict(SYNC_FACE, {
        regex: "^@/inspection/",
        message: "The assets know nothing of visits: what joins the two lives in src/inspection.",
      }),
    },
  },
  {
    // The database runs in Node too: no React, React Native or Expo.
    files: ["src/db/**/*.ts"],
    // Hooks are the screens' side; the connection modules are the one place that opens the
    // driver of each platform.
    ignores: ["**/use-*.ts", "**/*.test.ts", "src/db/sqlite-connection*.ts"],
    rules: { "no-restricted-imports": restrict(NO_REACT) },
  },
  // The sync engine: below the interface and the features, and in wings (see syncBlocks).
  ...syncBlocks(),
  {
    // The database is the bottom layer above the device facilities.
    files: ["src/db/**/*.ts"],
    ignores: ["**/use-*.ts", "**/*.test.ts", "src/db/sqlite-connection*.ts"],
    rules: {
      "no-restricted-imports": restrict(NO_REACT, {
        regex: "^@/(?!db/|platform/)",
        message: "The database imports only the device facilities.",
      }),
    },
  },
  {
    // The API client and session sit below the screens and the sync engine.
    files: ["src/api/**/*.{ts,tsx}"],
    ignores: ["**/*.test.ts", "**/*.test.tsx"],
    rules: {
      "no-restricted-imports": restrict({
        regex: "^@/(?!api/|platform/)",
        message: "The API layer imports only the device facilities; screens live in features.",
      }),
    },
  },
  {
    // Engines hold no screens: a component file here would draw, and drawing is the features'.
    files: ["src/api/**/*.tsx", "src/db/**/*.tsx"],
    ignores: ["**/*.test.tsx"],
    rules: {
      "no-restricted-imports": restrict({
        regex: "^(react-native$|expo-router$|@/ui/)",
        message: "Engines (api, db, sync) hold no screens: a screen lives in its feature folder.",
      }),
    },
  },
  {
    // Device facilities are the bottom layer: they know nothing of the app above them.
    files: ["src/platform/**/*.{ts,tsx}"],
    ignores: ["**/*.test.ts", "**/*.test.tsx"],
    rules: {
      "no-restricted-imports": restrict({
        regex: "^@/(?!platform/)",
        message: "Device facilities import nothing of the app; the app imports them.",
      }),
    },
  },
  {
    // Wire contracts: zod (through @/api/zod-mini) and each other only, so the server and Node
    // tests can use them.
    // (After the sync block, so a contract in src/sync gets this rule.)
    files: ["src/**/*-contract.ts"],
    rules: {
      "no-restricted-imports": restrict({
        regex: "^(?!@/api/zod-mini$)(?!.*-contract$)",
        message: "A contract module imports only zod (@/api/zod-mini) and other contract modules.",
      }),
    },
  },
  {
    // The kit draws; it reads no feature's store and calls no feature's code.
    files: ["src/ui/kit/**/*.{ts,tsx}"],
    rules: {
      "no-restricted-imports": restrict({
        regex: "^@/(?!ui/|platform/)",
        message: "The kit takes what it shows as props; it imports no feature folder.",
      }),
    },
  },
  {
    // Routes re-export screens and layouts; everything else lives in src/.
    files: ["app/**/*.{ts,tsx}"],
    rules: {
      "no-restricted-imports": restrict(
        {
          regex:
            "^(?!@/.+-screens?$)(?!@/shell/layouts/)(?!@/shell/root-layout$)(?!@/shell/index-route$)",
          message: "A route file re-exports a screen or a layout, nothing else.",
        },
        {
          regex: "^@/inspection/.+/",
          message:
            'A route takes an inspection screen from its index, "@/inspection/inspection-screens".',
        },
      ),
    },
  },
  {
    // The reference server shares the wire contracts with the app, and nothing more of it.
    files: ["server/**/*.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              regex: "^@/(?!.*-contract$)",
              message: "The server imports only contract modules from src/.",
            },
          ],
        },
      ],
    },
  },
  {
    // Playwright fixtures receive a `use` callback that is not React's hook.
    files: ["e2e/**/*.ts"],
    rules: { "react-hooks/rules-of-hooks": "off" },
  },
]);
