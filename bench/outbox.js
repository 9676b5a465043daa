// Outbox benchmark (`npm run bench:outbox`): see outbox-bench.ts.
require("./node-entry").runBench("./outbox-bench.ts");
