// Live query benchmark (`npm run bench:live`): see live-bench.ts.
require("./node-entry").runBench("./live-bench.ts");
