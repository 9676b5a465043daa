// Runs a TypeScript benchmark with tsx and gives the sources the Node database driver, as the
// Jest config does (Jest resolves modules itself, so it maps the same file in its config; the
// app's bundler picks by platform suffix). Every Node script of the project comes through
// here. The module's `main()` runs; a failure exits with status 1.
const Module = require("node:module");
const path = require("node:path");

require("tsx/cjs/api").register();

const dbDir = path.resolve(__dirname, "..", "src", "db");
const resolve = Module._resolveFilename;
Module._resolveFilename = function (request, parent, ...rest) {
  if (request === "./sqlite-connection" && parent && path.dirname(parent.filename) === dbDir) {
    request = "./sqlite-connection.node";
  }
  return resolve.call(this, request, parent, ...rest);
};

function runBench(file) {
  require(file)
    .main()
    .catch((error) => {
      console.error(error);
      process.exit(1);
    });
}

module.exports = { runBench };
