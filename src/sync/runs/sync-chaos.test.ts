// The fault campaign's slice in the test suite: seeded runs of the real sync engine against
// the reference server on a database file (see test/chaos). `npm run chaos` runs the whole
// campaign; `CHAOS_SEED=<seed> npm run chaos` replays one run.
//   CHAOS_SEED        replay this seed (one run unless CHAOS_RUNS says more)
//   CHAOS_FIRST_SEED  first seed of a range (the campaign script gives each shard its range)
//   CHAOS_RUNS        how many runs (a slice of 12 by default)
//   CHAOS_SHRINK=1    shrink a failing run to its shortest failing steps
//   CHAOS_VERBOSE=1   print every step of every run
//   CHAOS_SUMMARY     file to write the summary to, as JSON
//   CHAOS_NUMBERING   "<runs before this shard>/<runs in all>", for the run lines
import fs from "node:fs";
import { FAILURE_KINDS, runCampaign } from "@test/chaos/chaos-campaign";

const env = process.env;
const seedText = env.CHAOS_SEED ?? env.CHAOS_FIRST_SEED;
const runs = Number(env.CHAOS_RUNS ?? (env.CHAOS_SEED ? 1 : 12));
const firstSeed = seedText ? Number(seedText) : (Math.random() * 2 ** 31) | 0;
const [before, of] = (env.CHAOS_NUMBERING ?? `0/${runs}`).split("/").map(Number);

test(
  `fault campaign: ${runs} seeded runs lose, double and strand nothing`,
  async () => {
    const summary = await runCampaign({
      runs,
      firstSeed,
      shrink: env.CHAOS_SHRINK === "1",
      verbose: env.CHAOS_VERBOSE === "1",
      numbering: { before, of },
      print: (line) => process.stdout.write(`${line}\n`),
    });
    if (env.CHAOS_SUMMARY) fs.writeFileSync(env.CHAOS_SUMMARY, JSON.stringify(summary));
    expect(summary.failures).toEqual(Object.fromEntries(FAILURE_KINDS.map((kind) => [kind, 0])));
  },
  24 * 3_600_000,
);
