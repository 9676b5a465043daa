// A large company's phone in the browser (`npm run bench:web`): see web-bench.ts.
require("./node-entry").runBench("./web-bench.ts");
