// Pull benchmark (`npm run bench:sync`): see sync-bench.ts.
require("./node-entry").runBench("./sync-bench.ts");
