// A first sync of a big company cut off half-way: the next run goes on from the stored cursor
// without asking for a page it already has, and the screens were told how far it got.
import { count, isNull } from "drizzle-orm";
import type { ApiClient } from "@/api/api-client";
import { NetworkError } from "@/api/errors";
import { db } from "@/db/db";
import { assets } from "@/db/schema";
import { resetDb } from "@test/db";
import { createSessionHarness } from "@test/session-harness";
import {
  EMAILS,
  MAIN,
  startTestServer,
  type TestServer,
} from "../../../server/test/server-fixture";
import { bindLocalData } from "../local-owner";
import { ownerOf } from "../owner";
import { pullAll, SYNC_PATHS } from "../pull/pull";
import { getCursor } from "../pull/sync-cursor";
import { createSyncRunner } from "./sync-run";
import { lastSyncRun, saveSyncRun } from "./sync-run-log";
import { createSyncStatusStore } from "./sync-status-store";
import type { SyncProgress } from "../sync-types";

const DEVICES = 10_000;

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ seed: { assets: DEVICES } });
}, 60_000);
afterAll(() => server.close());

test("a first sync of 10 000 devices cut off half-way resumes after the last page it stored", async () => {
  resetDb();
  const harness = createSessionHarness({ baseUrl: server.url });
  const tokens = await server.signIn(EMAILS.tech);
  harness.auth
    .getState()
    .setSession(
      tokens.accessToken,
      tokens.refreshToken,
      [{ slug: MAIN, name: "Alev", role: "member" }],
      { id: tokens.userId, name: "Ali Çelik", email: EMAILS.tech },
    );

  // Asset pages asked for, by run; the first run loses the network after its tenth page.
  const assetQueries: string[][] = [[], []];
  let runIndex = 0;
  let networkGone = false;
  const client: ApiClient = {
    fetch: async (url, options) => {
      if (networkGone) throw new NetworkError();
      if (url.startsWith(SYNC_PATHS.assets)) {
        assetQueries[runIndex].push(url);
        if (runIndex === 0 && assetQueries[0].length > 10) {
          networkGone = true;
          throw new NetworkError();
        }
      }
      return harness.client.fetch(url, options);
    },
  };
  const store = createSyncStatusStore();
  const seen: SyncProgress[] = [];
  store.subscribe((state, before) => {
    if (state.progress && state.progress !== before.progress) seen.push(state.progress);
  });
  const runner = createSyncRunner({
    store,
    getOwner: () => ownerOf(harness.auth.getState()),
    prepare: (owner) => void bindLocalData(owner),
    flushPhotos: async () => undefined,
    flush: async () => ({ processed: 0, succeeded: 0, quarantined: 0, halted: false }),
    pullAll: ({ owner, report }) =>
      pullAll(client, owner, (entity, received) => report({ step: "pull", entity, received })),
    saveRun: saveSyncRun,
  });

  const cut = await runner.runSync("manual");
  const stored = db.select({ n: count() }).from(assets).get()!.n;
  expect(cut.pull.find((result) => result.entity === "assets")?.ok).toBe(false);
  expect(stored).toBe(10 * 500);
  const cursor = getCursor("assets");
  expect(cursor).not.toBeNull();
  // The screen was told the rows as they came, at most a few times a second, not per page.
  const assetCounts = seen.flatMap((p) =>
    p.step === "pull" && p.entity === "assets" ? [p.received] : [],
  );
  expect(assetCounts[0]).toBe(0);
  expect(assetCounts.at(-1)).toBeLessThanOrEqual(stored);
  expect([...assetCounts].sort((a, b) => a - b)).toEqual(assetCounts);

  networkGone = false;
  runIndex = 1;
  const resumed = await runner.runSync("manual");
  expect(resumed.pull.every((result) => result.ok)).toBe(true);
  expect(assetQueries[1][0]).toContain(`since=${encodeURIComponent(cursor!)}`);
  // No page of the first run is asked for again: only the one the network lost, and on.
  const finished = new Set(assetQueries[0].slice(0, 10));
  expect(assetQueries[1].filter((query) => finished.has(query))).toEqual([]);
  expect(assetQueries[1][0]).toBe(assetQueries[0][10]);
  expect(assetQueries[1]).toHaveLength(DEVICES / 500 - 10);
  const live = server.db
    .prepare(
      "SELECT count(*) AS n FROM assets a JOIN tenants t ON t.id = a.tenant_id " +
        "WHERE t.slug = ? AND a.deleted_at IS NULL",
    )
    .get(MAIN) as { n: number };
  const localLive = db.select({ n: count() }).from(assets).where(isNull(assets.deletedAt)).get()!.n;
  expect(localLive).toBe(live.n);
  // Only the complete run is kept, and the store shows it.
  expect(lastSyncRun(ownerOf(harness.auth.getState())!)?.at).toBe(store.getState().lastSyncAt);
}, 120_000);
