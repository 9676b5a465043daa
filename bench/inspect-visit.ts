// The visit's share of `npm run bench:inspect`, on the same filled database: the synchronous
// transaction of submitting a 50-device visit with 100 staged photos and a signature, and the
// live queries that re-run after the device form saves (with every visit screen's queries
// subscribed, as the tab routes keep them mounted).
import type { LiveRead } from "../src/db/live-query";
import type { InspectBenchContext } from "./inspect-bench";

const DEVICES = 50;
const PHOTOS_PER_DEVICE = 2;
const SUBMIT_RUNS = 30;
const SAVE_RUNS = 50;

export async function visitCases(ctx: InspectBenchContext): Promise<void> {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const repository =
    require("../src/inspection/visit/visit-repository") as typeof import("../src/inspection/visit/visit-repository");
  const staging =
    require("../src/inspection/photos/media-staging") as typeof import("../src/inspection/photos/media-staging");
  const submission =
    require("../src/inspection/submit/submit-session") as typeof import("../src/inspection/submit/submit-session");
  const queries =
    require("../src/inspection/visit/visit-queries") as typeof import("../src/inspection/visit/visit-queries");
  const { allOkStored } =
    require("../src/inspection/visit/check-model") as typeof import("../src/inspection/visit/check-model");
  const { subscribeLiveQuery } =
    require("../src/db/live-query") as typeof import("../src/db/live-query");
  // A live read subscribed as a screen would hold it.
  const live = <T>(read: LiveRead<T>, onResult: (value: T) => void = () => undefined) =>
    subscribeLiveQuery(read.tables, read.run, onResult);
  /* eslint-enable @typescript-eslint/no-require-imports */

  const owner = { userId: "bench-user", tenantSlug: "bench-company" };
  const devices = ctx.assets.filter((asset) => asset.deletedAt === null).slice(0, DEVICES);
  const scrap = { ...allOkStored(), needsRefill: true };

  /** A visit with every device answered: one in ten scrapped, one in ten replaced. */
  async function filledVisit(siteId: string, photos: number): Promise<string> {
    const session = await repository.openOrFindSession(siteId, "Bench", owner);
    for (const [index, device] of devices.entries()) {
      await repository.addAssetToSession(session.id, device.id, owner);
      const kind = index % 10;
      await repository.saveItem(
        session.id,
        device.id,
        kind === 3
          ? { checks: scrap }
          : kind === 7
            ? { checks: scrap, action: "replace", newSerialNumber: `NEW-${index}` }
            : { checks: allOkStored(), parts: "Conta", fullWeight: 6.2 },
        owner,
      );
      for (let n = 0; n < photos; n++) {
        await staging.stagePhoto(
          session.id,
          device.id,
          `file:///bench/media/${session.id}-${index}-${n}.jpg`,
          owner,
        );
      }
    }
    await staging.stageSignature(session.id, `file:///bench/media/${session.id}.png`, owner);
    return session.id;
  }

  const commitTimes: number[] = [];
  for (let run = 0; run < SUBMIT_RUNS + 1; run++) {
    const sessionId = await filledVisit(ctx.sites[run % ctx.sites.length], PHOTOS_PER_DEVICE);
    const plan = await submission.prepareSubmission(sessionId, {}, owner);
    if ("ok" in plan) throw new Error(`submission refused: ${plan.reason}`);
    const started = performance.now();
    const committed = submission.commitSubmission(plan);
    const took = performance.now() - started;
    if (!committed) throw new Error("visit was not open");
    // The first run warms the statements up.
    if (run > 0) commitTimes.push(took);
  }
  ctx.report(
    `submitSession transaction (${DEVICES} devices, ${DEVICES * PHOTOS_PER_DEVICE} photos, signature)`,
    medianOf(commitTimes),
    50,
  );

  // The device form of a 50-device visit, with the visit screen and the inspections tab
  // still mounted beneath it.
  const siteId = ctx.sites[ctx.sites.length - 1];
  const sessionId = await filledVisit(siteId, 0);
  const device = devices[0].id;
  let itemRuns = 0;
  let itemRunSeen: (() => void) | null = null;
  const stops = [
    live(queries.sessionItemsQuery(sessionId, owner), () => {
      itemRuns += 1;
      itemRunSeen?.();
    }),
    live(queries.sessionHeaderQuery(sessionId, owner)),
    live(staging.devicePhotosQuery(sessionId, device, owner)),
    live(queries.openVisitsQuery(owner)),
    live(queries.pickableSitesQuery()),
    live(queries.submittedVisitsQuery(owner)),
  ];
  await new Promise((resolve) => setTimeout(resolve, 50));
  try {
    const rerunTimes: number[] = [];
    for (let run = 0; run < SAVE_RUNS + 1; run++) {
      const before = itemRuns;
      const rerun = new Promise<void>((resolve) => {
        itemRunSeen = () => {
          if (itemRuns > before) resolve();
        };
      });
      const started = performance.now();
      await repository.saveItem(
        sessionId,
        device,
        { checks: run % 2 ? allOkStored() : { ...allOkStored(), sealIntact: null } },
        owner,
      );
      await rerun;
      if (run > 0) rerunTimes.push(performance.now() - started);
    }
    ctx.report(
      `device form save until live queries re-ran (${DEVICES} devices, 6 queries)`,
      medianOf(rerunTimes),
      16,
    );
  } finally {
    for (const stop of stops) stop();
  }
}

function medianOf(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
