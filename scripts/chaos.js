// `npm run chaos`: the whole fault campaign (1 000 seeded runs by default), split over a few
// Jest processes side by side, each with its own reference server and its own range of seeds.
// Prints every run's seed and outcome, then the totals; exits non-zero on any finding.
//   CHAOS_RUNS (1000), CHAOS_SHARDS (4), CHAOS_FIRST_SEED (random), CHAOS_SEED (replay one run)
const { spawn } = require("node:child_process");
const fs = require("node:fs");
const os = require("node:os");
const path = require("node:path");

const env = process.env;
const replay = env.CHAOS_SEED;
const runs = Number(env.CHAOS_RUNS ?? (replay ? 1 : 1000));
const shards = replay ? 1 : Math.max(1, Math.min(Number(env.CHAOS_SHARDS ?? 4), runs));
const firstSeed = Number(replay ?? env.CHAOS_FIRST_SEED ?? Math.floor(Math.random() * 2 ** 31));
const work = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-chaos-summary-"));
const started = Date.now();
const { CHAOS_SEED: _replay, ...withoutReplay } = env;

console.log(`chaos: ${runs} runs from seed ${firstSeed} in ${shards} shard(s)`);

function runShard(index) {
  const share = Math.floor(runs / shards) + (index < runs % shards ? 1 : 0);
  const offset = index * Math.floor(runs / shards) + Math.min(index, runs % shards);
  const summaryFile = path.join(work, `shard-${index}.json`);
  const child = spawn(
    "npx",
    ["jest", "--selectProjects", "node", "--runInBand", "src/sync/runs/sync-chaos.test.ts"],
    {
      cwd: path.resolve(__dirname, ".."),
      stdio: ["ignore", "pipe", "pipe"],
      env: {
        ...withoutReplay,
        CHAOS_FIRST_SEED: String((firstSeed + offset) | 0),
        CHAOS_RUNS: String(share),
        CHAOS_NUMBERING: `${offset}/${runs}`,
        CHAOS_SUMMARY: summaryFile,
      },
    },
  );
  let errors = "";
  let pending = "";
  let inTotals = false;
  child.stdout.on("data", (chunk) => {
    pending += chunk;
    const lines = pending.split("\n");
    pending = lines.pop();
    for (const line of lines) {
      // The shard's own totals are left out: the grand total follows at the end.
      if (line.startsWith("chaos: ")) inTotals = true;
      else if (!line.startsWith("  ") || line.startsWith("    ")) inTotals = false;
      if (!inTotals && !line.startsWith("Running one project")) console.log(line);
    }
  });
  child.stderr.on("data", (chunk) => (errors += chunk));
  return new Promise((resolve) => {
    child.on("close", (code) => {
      const summary = fs.existsSync(summaryFile)
        ? JSON.parse(fs.readFileSync(summaryFile, "utf8"))
        : null;
      if (!summary) console.error(`shard ${index} ended without a summary:\n${errors}`);
      resolve({ code, summary });
    });
  });
}

Promise.all(Array.from({ length: shards }, (_, i) => runShard(i))).then((results) => {
  const total = { runs: 0, clean: 0, failures: {}, coverage: {}, failed: [] };
  for (const { summary } of results) {
    if (!summary) continue;
    total.runs += summary.runs;
    total.clean += summary.clean;
    for (const [kind, n] of Object.entries(summary.failures)) {
      total.failures[kind] = (total.failures[kind] ?? 0) + n;
    }
    for (const [key, n] of Object.entries(summary.coverage)) {
      total.coverage[key] = (total.coverage[key] ?? 0) + n;
    }
    total.failed.push(...summary.failed.map((run) => run.seed));
  }
  const seconds = Math.round((Date.now() - started) / 1000);
  console.log(`\nchaos: ${total.runs} runs, ${total.clean} clean in ${seconds} s`);
  for (const [kind, n] of Object.entries(total.failures)) console.log(`  ${kind}: ${n}`);
  console.log(
    `  tried: ${Object.entries(total.coverage)
      .map(([key, n]) => `${key} ${n}`)
      .join(", ")}`,
  );
  for (const seed of total.failed) console.log(`  replay: CHAOS_SEED=${seed} npm run chaos`);
  fs.rmSync(work, { recursive: true, force: true });
  const incomplete = results.some((result) => !result.summary) || total.runs !== runs;
  process.exit(incomplete || total.clean !== total.runs ? 1 : 0);
});
