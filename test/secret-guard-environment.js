// The test environments of both Jest projects, each with the secret check added: once the
// last hook of a test file has run, a secret of the run found in its output or stored
// values (see test/secret-guard.ts) fails the file.
const KEY = Symbol.for("velmora.secretGuard");

function withSecretGuard(Base) {
  return class SecretGuardEnvironment extends Base {
    async handleTestEvent(event, state) {
      if (super.handleTestEvent) await super.handleTestEvent(event, state);
      if (event.name !== "run_finish") return;
      const guard = this.global[KEY];
      if (!guard || !guard.findLeaks) return;
      try {
        const leaks = await guard.findLeaks();
        if (leaks.length > 0) {
          const error = new Error(
            `Secrets of this run showed where they must not:\n${leaks.join("\n")}`,
          );
          error.stack = error.message;
          state.unhandledErrors.push(error);
        }
      } finally {
        guard.uninstall();
      }
    }
  };
}

module.exports = { withSecretGuard };
