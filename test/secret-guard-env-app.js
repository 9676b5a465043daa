// The component project's environment (React Native's, as the jest-expo preset picks it),
// with the secret check (test/secret-guard-environment.js).
const ReactNativeEnvironment = require("@react-native/jest-preset/jest/react-native-env.js");
const { withSecretGuard } = require("./secret-guard-environment");

module.exports = withSecretGuard(ReactNativeEnvironment);
