// Component test project: native modules without a Jest build are stubbed here, at the
// platform boundary only.

// The plain key-value store: the library's own in-memory stand-in.
jest.mock("@react-native-async-storage/async-storage", () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);

// What the plain key-value store holds at the end of a test file (the persisted query cache
// among it) is searched for the run's secrets.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require("./secret-guard").registerStoredReader("AsyncStorage", async () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const mod = require("@react-native-async-storage/async-storage");
  const storage = mod.default ?? mod;
  const keys: string[] = await storage.getAllKeys();
  const entries: [string, string | null][] = await storage.multiGet(keys);
  return entries.map(([key, value]): [string, string] => [`AsyncStorage "${key}"`, value ?? ""]);
});

// The command handlers start-up registers, so flushes settle commands as in the app.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require("@/shell/command-handlers").registerCommandHandlers();

// Tests tap faster than a person: no settle time after a guarded press (the gate's own tests
// set it back).
// eslint-disable-next-line @typescript-eslint/no-require-imports
require("@/ui/hooks/press-gate").setPressSettleForTests(0);

// The administration, jobs, survey, inspection, sync status and settings screens are loaded on
// first use through a dynamic import, which Jest's module system cannot run:
// component tests get their screens directly (the lazy loading has its own test, and the
// browser tests run it for real).
jest.mock("@/admin/admin-screens", () => jest.requireActual("@/admin/admin-area"));
jest.mock("@/jobs/jobs-screens", () => ({
  ...jest.requireActual("@/jobs/jobs-area"),
  preloadJobsScreens: async () => undefined,
}));
jest.mock("@/surveys/survey-screens", () => ({
  ...jest.requireActual("@/surveys/survey-area"),
  preloadSurveyScreens: async () => undefined,
}));
jest.mock("@/home/settings-screens", () => ({
  SettingsScreen: jest.requireActual("@/home/settings-screen").SettingsScreen,
  preloadSettingsScreen: async () => undefined,
}));
jest.mock("@/sync-status/sync-status-screens", () => ({
  ...jest.requireActual("@/sync-status/sync-status-area"),
  preloadSyncStatusScreen: async () => undefined,
}));
jest.mock("@/inspection/inspection-screens", () => ({
  ...jest.requireActual("@/inspection/inspection-area"),
  preloadInspectionScreens: async () => undefined,
}));

export {};
