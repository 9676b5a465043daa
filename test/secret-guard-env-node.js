// The node project's environment, with the secret check (test/secret-guard-environment.js).
const { TestEnvironment } = require("jest-environment-node");
const { withSecretGuard } = require("./secret-guard-environment");

module.exports = withSecretGuard(TestEnvironment);
