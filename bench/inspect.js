// Inspection benchmark (`npm run bench:inspect`): see inspect-bench.ts. This entry runs the
// TypeScript sources with tsx and gives them the Node database driver, as the Jest config does.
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

require("./inspect-bench.ts")
  .main()
  .catch((error) => {
    console.error(error);
    process.exit(1);
  });
