// Two projects: plain Node for logic, database, sync and server code; jest-expo for
// components, on the Android platform the app ships for (Platform.OS is "android" and
// `.android.ts` files win over plain ones, as in the Android bundle). Both run the real SQLite
// database (better-sqlite3) behind the db handle.
const shared = {
  moduleNameMapper: {
    "sqlite-connection$": "<rootDir>/src/db/sqlite-connection.node.ts",
    "^@/(.*)$": "<rootDir>/src/$1",
    "^@test/(.*)$": "<rootDir>/test/$1",
  },
};

module.exports = {
  // Real SQLite, real HTTP and real navigation: on a loaded machine five seconds is tight.
  testTimeout: 20_000,
  projects: [
    {
      ...shared,
      displayName: "node",
      testEnvironment: "<rootDir>/test/secret-guard-env-node.js",
      testMatch: [
        "<rootDir>/src/**/*.test.ts",
        "<rootDir>/server/**/*.test.ts",
        "<rootDir>/test/**/*.test.ts",
      ],
      transform: { "\\.[jt]sx?$": "babel-jest" },
      setupFiles: ["<rootDir>/test/setup-node.ts"],
      setupFilesAfterEnv: ["<rootDir>/test/setup-secret-guard.ts"],
    },
    {
      ...shared,
      displayName: "app",
      preset: "jest-expo/android",
      testEnvironment: "<rootDir>/test/secret-guard-env-app.js",
      testMatch: ["<rootDir>/src/**/*.test.tsx"],
      setupFiles: ["<rootDir>/test/setup-app.ts"],
      setupFilesAfterEnv: [
        "<rootDir>/test/setup-app-env.ts",
        "<rootDir>/test/setup-secret-guard.ts",
      ],
      transformIgnorePatterns: [
        "node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|native-base|react-native-svg|standard-navigation|drizzle-orm|zustand|@tanstack/.*))",
      ],
    },
  ],
};
