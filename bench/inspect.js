// Inspection benchmark (`npm run bench:inspect`): see inspect-bench.ts.
require("./node-entry").runBench("./inspect-bench.ts");
