// Component test project: native modules without a Jest build are stubbed here, at the
// platform boundary only.

// The plain key-value store: the library's own in-memory stand-in.
jest.mock("@react-native-async-storage/async-storage", () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);

// The command handlers start-up registers, so flushes settle commands as in the app.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require("@/shell/command-handlers").registerCommandHandlers();

export {};
