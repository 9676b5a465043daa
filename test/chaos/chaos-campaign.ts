// The fault campaign: seeded, model-based runs of the real sync engine against the reference
// server on a database file. A run signs in, then takes random steps (make and submit visits
// with photos, a signature and replacements, queue surveys, sync, inject server faults,
// expire the access token, move the phone's clock, let time pass on the phone and the server
// alike, go offline, kill the app between steps,
// in the middle of a request or while it saves refreshed tokens, submit while a run is under
// way, have the server refuse the refresh, hold a refresh past the phone's timeout while the
// phone refreshes again), then quiesces with clean runs and compares the
// server with what was queued.
import { createHash } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import * as fc from "fast-check";
import type { AsyncCommand } from "fast-check";
import { createMemorySecureStore, type MemorySecureStore } from "@test/session-harness";
import type { FaultRule } from "../../server/src/faults";
import {
  EMAILS,
  PASSWORD,
  startTestServer,
  type TestServer,
} from "../../server/test/server-fixture";
import { bootDevice, type Device, type DeviceHooks } from "./chaos-device";

export const FAILURE_KINDS = [
  "lost",
  "duplicated",
  "photosMissing",
  "photosDoubled",
  "photosOutOfOrder",
  "stuck",
  "unexpectedSignOut",
  "error",
] as const;
export type FailureKind = (typeof FAILURE_KINDS)[number];

/** A finding of a run, by kind; the campaign counts them. */
export class CampaignFailure extends Error {
  constructor(
    readonly kinds: FailureKind[],
    detail: string,
  ) {
    super(`${kinds.join(", ")}: ${detail}`);
    this.name = "CampaignFailure";
  }
}

const EMAIL = EMAILS.tech;
/** Every request's timeout, short so that a held answer times out for real. */
const TIMEOUT_MS = 200;
/** Retriable failures a run may inject: fewer than the attempts after which a photo waits for the user. */
const FAULT_BUDGET = 9;
const QUIESCE_ROUNDS = 8;

export type World = {
  server: TestServer;
  dir: string;
  /** A database file signed in and pulled once, copied for every run. */
  template: string;
  serverMs: number;
  deviceMs: number;
};

type ReportSpec = {
  site: number;
  devices: number;
  photos: number[];
  signature: boolean;
  /** The first device is replaced by a new one (the report's mirror makes a temporary one). */
  replace: boolean;
};

type QueuedReport = {
  kind: "inspection" | "survey";
  commandId: string;
  /** Written into the report's notes, so the server's copies can be found by content. */
  marker: string;
  items: { assetId: string; photos: string[] }[];
  signature: string | null;
};

type RunState = {
  world: World;
  seed: number;
  dir: string;
  dbFile: string;
  secure: MemorySecureStore;
  device: Device;
  online: boolean;
  /** True only while a step has the server refuse the refresh on purpose. */
  expectSignedOut: boolean;
  hooks: DeviceHooks;
  reports: QueuedReport[];
  /** Submissions under way, and work started by a step that it did not wait for. */
  submitting: number;
  pending: Promise<unknown>[];
  runErrors: string[];
  trace: string[];
  coverage: Coverage;
  /** The server time of the run's last refresh request, and whether its answer arrived. */
  lastRefresh: { atMs: number; answered: boolean } | null;
};

type Model = { budget: number };

const REFRESH_PATH = "/api/auth/mobile/refresh";
/** A lost refresh answer retried later than this is past the old one-minute grace. */
const LATE_RETRY_MS = 60_000;

/** What the faults of a run actually met, so the campaign shows it tried what it claims. */
export type Coverage = {
  faultsAdded: number;
  faultsHit: number;
  killsInRequest: number;
  killsAfterAnswer: number;
  killsSavingTokens: number;
  devicesReplaced: number;
  submittedDuringRun: number;
  signedInAgain: number;
  imagesRetried: number;
  reportsRetried: number;
  /** Refreshes whose answer never reached the phone, and that were followed by another. */
  refreshesLost: number;
  /** Refreshes that came more than a minute (server time) after a lost one. */
  lostRefreshesRetriedLate: number;
  /** Runs with at least one such late retry (a count of runs in the campaign's totals). */
  runsCrossingAMinute: number;
  /** Refreshes the server handled after the phone had given up, refreshed again and used the new pair. */
  refreshesHandledAfterRetry: number;
};

const emptyCoverage = (): Coverage => ({
  faultsAdded: 0,
  faultsHit: 0,
  killsInRequest: 0,
  killsAfterAnswer: 0,
  killsSavingTokens: 0,
  devicesReplaced: 0,
  submittedDuringRun: 0,
  signedInAgain: 0,
  imagesRetried: 0,
  reportsRetried: 0,
  refreshesLost: 0,
  lostRefreshesRetriedLate: 0,
  runsCrossingAMinute: 0,
  refreshesHandledAfterRetry: 0,
});

/** Notes every refresh the phone sends, and whether the one before it was answered. */
function noteRefresh(state: Partial<RunState>, world: World, when: "sent" | "answered") {
  if (!state.coverage) return;
  if (when === "answered") {
    if (state.lastRefresh) state.lastRefresh.answered = true;
    return;
  }
  const last = state.lastRefresh;
  if (last && !last.answered) state.coverage.refreshesLost += 1;
  if (last && !last.answered && world.serverMs - last.atMs > LATE_RETRY_MS) {
    state.coverage.lostRefreshesRetriedLate += 1;
    state.coverage.runsCrossingAMinute = 1;
  }
  state.lastRefresh = { atMs: world.serverMs, answered: false };
}

function deviceOptions(
  state: Pick<RunState, "world" | "dbFile" | "secure" | "hooks"> & Partial<RunState>,
) {
  const { world } = state;
  return {
    serverUrl: world.server.url,
    dbFile: state.dbFile,
    secure: state.secure,
    deviceNow: () => new Date((world.deviceMs += 1)).toISOString(),
    advanceDevice: (ms: number) => void (world.deviceMs += ms),
    timeoutMs: TIMEOUT_MS,
    hooks: {
      beforeSend: (...args: Parameters<NonNullable<DeviceHooks["beforeSend"]>>) => {
        if (args[0].path === REFRESH_PATH) noteRefresh(state, world, "sent");
        return state.hooks.beforeSend?.(...args);
      },
      afterAnswer: (...args: Parameters<NonNullable<DeviceHooks["afterAnswer"]>>) => {
        if (args[0].path === REFRESH_PATH) noteRefresh(state, world, "answered");
        return state.hooks.afterAnswer?.(...args);
      },
      beforeSecureWrite: (...args: Parameters<NonNullable<DeviceHooks["beforeSecureWrite"]>>) =>
        state.hooks.beforeSecureWrite?.(...args),
    },
  };
}

async function signIn(world: World, device: Device): Promise<void> {
  const { flows } = device.session;
  try {
    await flows.login(EMAIL, PASSWORD);
  } catch (error) {
    if ((error as { code?: string }).code !== "TWO_FACTOR_REQUIRED") throw error;
    const code = world.server.mailbox.latestCode(EMAIL);
    if (!code) throw new Error("no two-factor code was sent");
    await flows.login(EMAIL, PASSWORD, code);
  }
}

export async function openWorld(): Promise<World> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-chaos-"));
  const world = {
    dir,
    template: path.join(dir, "template.db"),
    serverMs: Date.parse("2026-01-05T08:00:00.000Z"),
    deviceMs: Date.parse("2026-01-05T08:00:00.000Z"),
  } as World;
  // The server's clock moves on between runs and when a step lets time pass (tokens then
  // expire on their own, and the retry of a refresh whose answer was lost may come long
  // after it); otherwise it stands still. Uploads are not limited per minute: the clock
  // stands still for long stretches, in which a limit would never open again.
  world.server = await startTestServer({
    now: () => world.serverMs,
    uploads: { perMinute: 1_000_000 },
  });
  // One sign-in and full pull, so every run starts from a phone that has the company's data.
  const state = { world, dbFile: world.template, secure: createMemorySecureStore(), hooks: {} };
  const device = bootDevice(deviceOptions(state));
  await signIn(world, device);
  await device.settle();
  const failed = device.store.getState().lastPullResults.filter((result) => !result.ok);
  await device.kill();
  if (failed.length > 0) throw new Error(`template pull failed: ${JSON.stringify(failed)}`);
  return world;
}

export async function closeWorld(world: World): Promise<void> {
  await world.server.close();
  fs.rmSync(world.dir, { recursive: true, force: true });
}

async function boot(state: RunState): Promise<void> {
  state.device = bootDevice(deviceOptions(state));
  state.device.store.getState().setOnline(state.online);
  await state.device.session.flows.hydrateSession();
  await state.device.settle();
}

async function syncAndSettle(state: RunState, trigger: "manual" | "online" = "manual") {
  const { device } = state;
  try {
    await device.runner.runSync(trigger);
  } catch (error) {
    if (device.alive) state.runErrors.push(`${trigger} run failed: ${String(error)}`);
  }
  await device.settle();
}

/** Waits for what a step started without waiting; its failures are the run's findings. */
async function settlePending(state: RunState): Promise<void> {
  for (const outcome of await Promise.allSettled(state.pending.splice(0))) {
    if (outcome.status === "rejected") state.runErrors.push(String(outcome.reason));
  }
}

/** Waits until the run in flight ends or the app is dead. */
async function untilIdleOrDead(device: Device): Promise<void> {
  let quiet = 0;
  while (device.alive && quiet < 3) {
    await new Promise((resolve) => setTimeout(resolve, 5));
    quiet = device.runner.isSyncInFlight() ? 0 : quiet + 1;
  }
}

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47]);
const TAG = /TAG:([^\n]+)\n/;

function writeImage(state: RunState, tag: string, head: Buffer, ext: string): string {
  const file = path.join(state.dir, `${tag}.${ext}`);
  fs.writeFileSync(file, Buffer.concat([head, Buffer.from(`TAG:${tag}\n`), Buffer.alloc(32, 7)]));
  return pathToFileURL(file).href;
}

const GOOD_CHECKS = {
  inPlace: true,
  bodyIntact: true,
  manometerOk: true,
  pressureOk: true,
  valveNozzleOk: true,
  sealIntact: true,
  needsRefill: false,
  noObstruction: true,
};

/**
 * A visit of one site as a technician makes it: devices added and answered, photos and the
 * signature staged, then submitted, which queues the report with its images in one
 * transaction and asks for a run. Gives what it did.
 */
async function submitVisit(state: RunState, spec: ReportSpec): Promise<string> {
  const { device } = state;
  const owner = device.getOwner();
  if (!owner) return "not signed in: nothing queued";
  const { db } = device.graph.db;
  const { assets } = device.graph.schema;
  const { visits, staging, submit } = device.graph;
  // A replacement's temporary device is left out of any report (the server cannot know it):
  // the visits take devices the server has.
  const live = db
    .select({ id: assets.id, siteId: assets.siteId, deletedAt: assets.deletedAt })
    .from(assets)
    .all()
    .filter((row) => row.deletedAt === null && !row.id.startsWith("temp-"))
    .sort((a, b) => a.id.localeCompare(b.id));
  const siteIds = [...new Set(live.map((row) => row.siteId))].sort();
  if (siteIds.length === 0) return "no devices: nothing queued";
  const siteId = siteIds[spec.site % siteIds.length];
  const ofSite = live.filter((row) => row.siteId === siteId);
  const chosen = Array.from(
    { length: Math.min(spec.devices, ofSite.length) },
    (_, i) => ofSite[(spec.site + i) % ofSite.length].id,
  );

  const index = state.reports.length + state.submitting;
  state.submitting += 1;
  try {
    const marker = `chaos ${path.basename(state.dir)} report ${index}`;
    const session = await visits.openOrFindSession(siteId, "Ali Çelik", owner);
    await visits.setSessionMeta(session.id, "Ali Çelik", marker, owner);
    const items: QueuedReport["items"] = [];
    for (const [d, assetId] of chosen.entries()) {
      await visits.addAssetToSession(session.id, assetId, owner);
      const replaced = spec.replace && d === 0;
      await visits.saveItem(
        session.id,
        assetId,
        replaced
          ? {
              checks: { ...GOOD_CHECKS, bodyIntact: false },
              action: "replace",
              newSerialNumber: `SN-${index}`,
            }
          : { checks: GOOD_CHECKS },
        owner,
      );
      const photos: string[] = [];
      for (let p = 0; p < (spec.photos[d] ?? 0); p += 1) {
        const tag = `${state.seed}-r${index}-d${d}-p${p}`;
        await staging.stagePhoto(session.id, assetId, writeImage(state, tag, JPEG, "jpg"), owner);
        photos.push(tag);
      }
      items.push({ assetId, photos });
    }
    let signature: string | null = null;
    if (spec.signature) {
      signature = `${state.seed}-r${index}-sig`;
      await staging.stageSignature(session.id, writeImage(state, signature, PNG, "png"), owner);
    }
    const result = await submit.submitSession(
      session.id,
      {},
      {
        owner: () => owner,
        startSync: () => void device.runner.runSync("manual").catch(() => undefined),
      },
    );
    if (!result.ok) throw new Error(`the submission was refused: ${result.reason}`);
    state.reports.push({
      kind: "inspection",
      commandId: result.commandId,
      marker,
      items,
      signature,
    });
    const images = items.reduce((n, item) => n + item.photos.length, signature ? 1 : 0);
    return `submitted ${result.commandId.slice(0, 8)} (${images} images)`;
  } finally {
    state.submitting -= 1;
  }
}

/** A survey of one site as its submission queues it: one command, no images. */
function queueSurvey(state: RunState, pick: number): string {
  const { device } = state;
  const owner = device.getOwner();
  if (!owner) return "not signed in: nothing queued";
  const { db } = device.graph.db;
  const { sites, stockItems } = device.graph.schema;
  const live = db
    .select({ id: sites.id, organizationId: sites.organizationId, deletedAt: sites.deletedAt })
    .from(sites)
    .all()
    .filter((row) => row.deletedAt === null)
    .sort((a, b) => a.id.localeCompare(b.id));
  const stock = db
    .select({ id: stockItems.id })
    .from(stockItems)
    .all()
    .sort((a, b) => a.id.localeCompare(b.id));
  if (live.length === 0 || stock.length === 0) return "no sites or stock: nothing queued";
  const site = live[pick % live.length];
  const index = state.reports.length;
  const marker = `chaos ${path.basename(state.dir)} survey ${index}`;
  const commandId = device.graph.outboxStore.enqueue(
    "survey.create",
    {
      organizationId: site.organizationId,
      siteId: site.id,
      surveyDate: "2026-01-05",
      status: "completed",
      notes: marker,
      items: [
        {
          locationName: "Kazan dairesi",
          products: [{ stockItemId: stock[pick % stock.length].id, quantity: 1 + (pick % 3) }],
        },
      ],
    },
    owner,
  );
  state.reports.push({ kind: "survey", commandId, marker, items: [], signature: null });
  return `queued survey ${commandId.slice(0, 8)}`;
}

type FaultSpec = { target: keyof typeof TARGETS; kind: keyof typeof KINDS; times: number };

const TARGETS = {
  uploads: { method: "POST", path: "/api/uploads" },
  inspections: { method: "POST", path: "/api/inspections" },
  pull: { method: "GET", path: "/api/mobile/sync/*" },
  refresh: { method: "POST", path: "/api/auth/mobile/refresh" },
  me: { method: "GET", path: "/api/mobile/me" },
} satisfies Record<string, Pick<FaultRule, "method" | "path">>;

const KINDS = {
  status500: { kind: "status", status: 500 },
  status503: { kind: "status", status: 503 },
  status429: { kind: "status", status: 429 },
  drop: { kind: "drop" },
  dropAfter: { kind: "dropAfter" },
  slowTimeout: { kind: "slow", delayMs: TIMEOUT_MS * 2 },
  slowAnswer: { kind: "slow", delayMs: TIMEOUT_MS / 4 },
} satisfies Record<string, Pick<FaultRule, "kind" | "status" | "delayMs">>;

const faultCost = (spec: FaultSpec) => (spec.kind === "slowAnswer" ? 0 : spec.times);

/** One step of a run: it acts on the real app and server, and says what it did. */
class Step implements AsyncCommand<Model, RunState> {
  constructor(
    private readonly label: string,
    private readonly act: (state: RunState) => Promise<string | void>,
    private readonly cost = 0,
  ) {}

  check(model: Readonly<Model>): boolean {
    return model.budget >= this.cost;
  }

  async run(model: Model, state: RunState): Promise<void> {
    model.budget -= this.cost;
    await settlePending(state);
    const note = await this.act(state);
    state.trace.push(note ? `${this.label}: ${note}` : this.label);
    const status = state.device.session.auth.getState().status;
    if (status !== "signedIn" && !state.expectSignedOut) {
      throw new CampaignFailure(
        ["unexpectedSignOut"],
        `session "${status}" after ${this.label}\n${state.trace.join("\n")}`,
      );
    }
  }

  toString(): string {
    return this.label;
  }
}

const reportSpec = fc.record({
  site: fc.nat({ max: 1000 }),
  devices: fc.integer({ min: 1, max: 3 }),
  photos: fc.array(fc.integer({ min: 0, max: 2 }), { minLength: 3, maxLength: 3 }),
  signature: fc.boolean(),
  replace: fc.oneof(
    { arbitrary: fc.constant(false), weight: 4 },
    { arbitrary: fc.constant(true), weight: 1 },
  ),
});

const queueStep = reportSpec.map(
  (spec) =>
    new Step(`visit ${JSON.stringify(spec)}`, async (state) => {
      const note = await submitVisit(state, spec);
      await state.device.settle();
      return note;
    }),
);

const surveyStep = fc
  .nat({ max: 1000 })
  .map((pick) => new Step(`queue survey ${pick}`, async (state) => queueSurvey(state, pick)));

const savingTokensStep = fc.integer({ min: 1, max: 2 }).map(
  (at) =>
    new Step(`killed while saving refreshed tokens (write ${at})`, async (state) => {
      const { device } = state;
      if (!state.online) return "offline: skipped";
      expireAccessToken(state);
      const base = device.secureWrites;
      let hit = "";
      state.hooks = {
        beforeSecureWrite: async (n, key, at_) => {
          if (at_ !== device || n - base !== at) return;
          hit = key;
          state.coverage.killsSavingTokens += 1;
          state.hooks = {};
          await device.kill();
        },
      };
      device.runner.runSync("manual").catch(() => undefined);
      await untilIdleOrDead(device);
      state.hooks = {};
      await device.kill();
      await boot(state);
      return hit ? `before ${hit} was written` : "no refresh";
    }),
);

const syncStep = fc.constant(new Step("sync", (state) => syncAndSettle(state)));

const faultStep = fc
  .record({
    target: fc.oneof(
      { arbitrary: fc.constant("uploads" as const), weight: 3 },
      { arbitrary: fc.constant("inspections" as const), weight: 3 },
      { arbitrary: fc.constant("pull" as const), weight: 2 },
      { arbitrary: fc.constant("refresh" as const), weight: 2 },
      { arbitrary: fc.constant("me" as const), weight: 1 },
    ),
    kind: fc.constantFrom(...(Object.keys(KINDS) as (keyof typeof KINDS)[])),
    times: fc.integer({ min: 1, max: 3 }),
  })
  .map(
    (spec) =>
      new Step(
        `fault ${spec.kind} ×${spec.times} on ${spec.target}`,
        async (state) => {
          state.world.server.faults.add({
            ...TARGETS[spec.target],
            ...KINDS[spec.kind],
            times: spec.times,
          } as FaultRule);
          state.coverage.faultsAdded += spec.times;
        },
        faultCost(spec),
      ),
  );

/**
 * The phone's access token stops working, as it does when its time is up. Only that token:
 * a pair the server issued whose answer the phone never got stays as it was.
 */
function expireAccessToken(state: RunState): string | void {
  const token = state.device.session.auth.getState().accessToken;
  if (!token) return "no token";
  state.world.server.db
    .prepare("UPDATE access_tokens SET expires_at_ms = ? WHERE token_hash = ?")
    .run(state.world.serverMs, createHash("sha256").update(token).digest("hex"));
}

const expireStep = fc.constant(
  new Step("access token expires", async (state) => expireAccessToken(state)),
);

const clockStep = fc.constantFrom(1_000, 61_000, 31 * 60_000, -3 * 3_600_000).map(
  (ms) =>
    new Step(ms > 0 ? `phone clock +${ms / 1000} s` : "phone clock set back 3 h", async (state) => {
      state.world.deviceMs += ms;
    }),
);

/** Time passes for the phone and the server alike: the phone lies in a pocket, or is offline. */
const timePassesStep = fc.constantFrom(61_000, 5 * 60_000, 20 * 60_000, 3 * 3_600_000).map(
  (ms) =>
    new Step(`${ms / 1000} s pass`, async (state) => {
      state.world.serverMs += ms;
      state.world.deviceMs += ms;
    }),
);

/**
 * The answer of a refresh is lost (the server rotated the pair; the phone never heard it, or
 * gave up waiting) while the app asks for the permission snapshot; then the phone lies
 * unused for a while, and the next run refreshes with the token it still holds.
 */
const lostRefreshStep = fc
  .record({
    kind: fc.constantFrom("dropAfter" as const, "slowTimeout" as const),
    later: fc.constantFrom(61_000, 5 * 60_000, 3 * 3_600_000),
  })
  .map(
    ({ kind, later }) =>
      new Step(
        `refresh answer lost (${kind}), then ${later / 1000} s pass`,
        async (state) => {
          const { world, device } = state;
          if (!state.online) return "offline: skipped";
          expireAccessToken(state);
          world.server.faults.add({ ...TARGETS.refresh, ...KINDS[kind] } as FaultRule);
          state.coverage.faultsAdded += 1;
          await device.session.flows.refreshPermissionSnapshot();
          // A held refresh is still handled by the server after the phone gave up on it.
          await new Promise((resolve) => setTimeout(resolve, TIMEOUT_MS * 3));
          world.serverMs += later;
          world.deviceMs += later;
          await syncAndSettle(state);
        },
        1,
      ),
  );

/**
 * A refresh the server holds for longer than the phone waits: the phone gives up, its next
 * request refreshes again with the same token and works with the new pair, and only then is
 * the held copy handled (some seconds of server time later, or well past a minute). The
 * technician must stay signed in.
 */
const heldRefreshStep = fc.constantFrom(3_000, 90_000).map(
  (laterMs) =>
    new Step(
      `refresh held past the phone's timeout, handled ${laterMs / 1000} s after its retry`,
      async (state) => {
        const { world, device } = state;
        if (!state.online) return "offline: skipped";
        // Faults waiting from earlier steps are set aside meanwhile, so the hold is what the
        // phone's next refresh meets first.
        const waiting = world.server.faults.list();
        world.server.faults.clear();
        expireAccessToken(state);
        const holdMs = TIMEOUT_MS * 8;
        world.server.faults.add({ ...TARGETS.refresh, kind: "slow", delayMs: holdMs });
        state.coverage.faultsAdded += 1;
        const heldAt = Date.now();
        // Times out on the phone; the server still holds the copy.
        await device.session.flows.refreshPermissionSnapshot();
        world.serverMs += 2_000;
        world.deviceMs += 2_000;
        // The next request meets the 401 again: a second refresh with the same token, and
        // the new pair at work at once.
        await device.session.flows.refreshPermissionSnapshot();
        world.serverMs += laterMs;
        world.deviceMs += laterMs;
        const left = heldAt + holdMs - Date.now();
        const afterRetry = left > 0;
        if (afterRetry) state.coverage.refreshesHandledAfterRetry += 1;
        await new Promise((resolve) => setTimeout(resolve, Math.max(0, left) + TIMEOUT_MS));
        await syncAndSettle(state);
        for (const { id: _id, remaining, ...rule } of waiting) {
          world.server.faults.add({ ...rule, times: remaining });
        }
        return afterRetry
          ? "held copy handled after the retry"
          : "the retry took longer than the hold";
      },
      1,
    ),
);

const restartStep = fc.constant(
  new Step("restart", async (state) => {
    await state.device.kill();
    await boot(state);
  }),
);

const crashStep = fc
  .record({
    at: fc.integer({ min: 1, max: 14 }),
    when: fc.constantFrom("beforeSend", "afterAnswer"),
  })
  .map(
    ({ at, when }) =>
      new Step(`killed at request ${at} (${when})`, async (state) => {
        const { device } = state;
        const base = device.sent;
        let hit = "";
        state.hooks = {
          [when]: async (event: { n: number; method: string; path: string }, at_: Device) => {
            if (at_ !== device || event.n - base !== at) return;
            hit = `${event.method} ${event.path}`;
            state.coverage[when === "afterAnswer" ? "killsAfterAnswer" : "killsInRequest"] += 1;
            state.hooks = {};
            await device.kill();
          },
        };
        device.runner.runSync("manual").catch(() => undefined);
        await untilIdleOrDead(device);
        state.hooks = {};
        await device.kill();
        await boot(state);
        return hit ? `during ${hit}` : "run ended first";
      }),
  );

const submitDuringRunStep = fc
  .record({ at: fc.integer({ min: 1, max: 10 }), spec: reportSpec })
  .map(
    ({ at, spec }) =>
      new Step(`submit at request ${at} of a run ${JSON.stringify(spec)}`, async (state) => {
        const { device } = state;
        const base = device.sent;
        let note = "";
        state.hooks = {
          beforeSend: (event, at_) => {
            if (at_ !== device || event.n - base !== at) return;
            state.hooks = {};
            state.coverage.submittedDuringRun += 1;
            // Not waited for: the visit is read and submitted while the run goes on, and the
            // run it asks for joins the one in flight.
            const before = `${event.method} ${event.path}`;
            state.pending.push(
              submitVisit(state, spec).then((done) => void (note = `${done} during ${before}`)),
            );
          },
        };
        await syncAndSettle(state);
        state.hooks = {};
        await settlePending(state);
        await device.settle();
        if (!note) note = `${await submitVisit(state, spec)} after the run`;
        await device.settle();
        return note;
      }),
  );

const offlineStep = fc.constant(
  new Step("offline", async (state) => {
    state.online = false;
    state.device.store.getState().setOnline(false);
  }),
);

const onlineStep = fc.constant(
  new Step("online", async (state) => {
    if (state.online) return "already";
    state.online = true;
    state.device.store.getState().setOnline(true);
    await syncAndSettle(state, "online");
  }),
);

const refusedStep = fc.constant(
  new Step("server refuses the refresh, user signs in again", async (state) => {
    const { world, device } = state;
    if (!state.online || world.server.faults.list().length > 0) return "skipped";
    const unsent = () =>
      state.reports
        .map((report) => device.graph.outboxStore.getCommand(report.commandId)?.status)
        .filter((status) => status !== "done").length;
    const before = unsent();
    expireAccessToken(state);
    world.server.faults.add({
      ...TARGETS.refresh,
      kind: "status",
      status: 400,
      code: "AUTH_REQUIRED",
    });
    state.expectSignedOut = true;
    await syncAndSettle(state);
    const status = device.session.auth.getState().status;
    world.server.faults.clear();
    if (status !== "signedOut") throw new Error(`a refused refresh left the session "${status}"`);
    // Nothing unsent goes with the session.
    if (unsent() < before) {
      throw new CampaignFailure(["lost"], "work disappeared when the session ended");
    }
    world.serverMs += 31_000;
    await signIn(world, device);
    // A new sign-in: no refresh of the old one is retried.
    state.lastRefresh = null;
    state.coverage.signedInAgain += 1;
    state.expectSignedOut = false;
    await device.settle();
  }),
);

const steps = fc.array(
  fc.oneof(
    { arbitrary: queueStep, weight: 5 },
    { arbitrary: surveyStep, weight: 1 },
    { arbitrary: savingTokensStep, weight: 1 },
    { arbitrary: syncStep, weight: 7 },
    { arbitrary: faultStep, weight: 6 },
    { arbitrary: expireStep, weight: 2 },
    { arbitrary: clockStep, weight: 2 },
    { arbitrary: timePassesStep, weight: 2 },
    { arbitrary: lostRefreshStep, weight: 1 },
    { arbitrary: heldRefreshStep, weight: 1 },
    { arbitrary: restartStep, weight: 1 },
    { arbitrary: crashStep, weight: 3 },
    { arbitrary: submitDuringRunStep, weight: 2 },
    { arbitrary: offlineStep, weight: 1 },
    { arbitrary: onlineStep, weight: 1 },
    { arbitrary: refusedStep, weight: 1 },
  ),
  { minLength: 8, maxLength: 30 },
);

/** Clean runs until the queues are empty (or the rounds are used up). */
async function quiesce(state: RunState): Promise<void> {
  const { world } = state;
  state.hooks = {};
  await settlePending(state);
  const unused = world.server.faults.list().reduce((sum, rule) => sum + rule.remaining, 0);
  state.coverage.faultsHit = state.coverage.faultsAdded - unused;
  world.server.faults.clear();
  if (!state.device.alive) await boot(state);
  state.online = true;
  state.device.store.getState().setOnline(true);
  for (let round = 0; round < QUIESCE_ROUNDS; round += 1) {
    // Past every backoff.
    world.deviceMs += 31 * 60_000;
    await syncAndSettle(state);
    if (waiting(state).length === 0) return;
  }
}

/** The owner's queued work that has not settled as done. */
function waiting(state: RunState): string[] {
  const { db } = state.device.graph.db;
  const { commands, photoQueue } = state.device.graph.schema;
  const open = db
    .select({ id: commands.id, status: commands.status, error: commands.lastError })
    .from(commands)
    .all()
    .filter((row) => row.status !== "done")
    .map((row) => `command ${row.id.slice(0, 8)} ${row.status} (${row.error})`);
  const images = db
    .select({ id: photoQueue.id, status: photoQueue.status, error: photoQueue.lastError })
    .from(photoQueue)
    .all()
    .filter((row) => row.status !== "done")
    .map((row) => `image ${row.id.slice(0, 8)} ${row.status} (${row.error})`);
  return [...open, ...images];
}

function inspectionCount(server: TestServer, userId: string): number {
  return (
    server.db
      .prepare("SELECT COUNT(*) AS n FROM inspections WHERE inspector_id = ?")
      .get(userId) as { n: number }
  ).n;
}

/** The tag written into an uploaded file, read back from the server's copy. */
function uploadTag(server: TestServer, key: string): string {
  const row = server.db
    .prepare("SELECT tenant_id, file_name FROM uploads WHERE storage_key = ?")
    .get(key) as { tenant_id: string; file_name: string } | undefined;
  if (!row) return `unknown upload ${key}`;
  const bytes = fs.readFileSync(path.join(server.dataDir, "uploads", row.tenant_id, row.file_name));
  return TAG.exec(bytes.toString("latin1"))?.[1] ?? `untagged upload ${key}`;
}

/** Compares the server with what was queued; returns the findings by kind. */
function compare(state: RunState, userId: string, countBefore: number) {
  const { server } = state.world;
  const found = new Map<FailureKind, string[]>();
  const note = (kind: FailureKind, detail: string) =>
    found.set(kind, [...(found.get(kind) ?? []), detail]);

  for (const report of state.reports) {
    const id = report.commandId.slice(0, 8);
    if (report.kind === "survey") {
      const surveys = server.db
        .prepare("SELECT id FROM surveys WHERE notes = ?")
        .all(report.marker) as { id: string }[];
      if (surveys.length === 0) note("lost", `survey ${id} never reached the server`);
      if (surveys.length > 1) note("duplicated", `survey ${id} filed ${surveys.length} times`);
      continue;
    }
    // Found by its content, not by the idempotency key: a repeat under any key would show.
    const filed = server.db
      .prepare("SELECT id, signature_key FROM inspections WHERE notes = ?")
      .all(report.marker) as { id: string; signature_key: string | null }[];
    if (filed.length === 0) {
      note("lost", `report ${id} never reached the server`);
      continue;
    }
    if (filed.length > 1) note("duplicated", `report ${id} filed ${filed.length} times`);
    const [inspection] = filed;
    const inspectionId = inspection.id;
    const signature = inspection.signature_key ? uploadTag(server, inspection.signature_key) : null;
    if (signature !== report.signature) {
      note(
        signature === null ? "photosMissing" : "photosDoubled",
        `report ${id}: signature ${signature}, queued ${report.signature}`,
      );
    }
    state.coverage.devicesReplaced += (
      server.db
        .prepare(
          "SELECT COUNT(*) AS n FROM inspection_items WHERE inspection_id = ? AND outcome = 'replaced'",
        )
        .get(inspectionId) as { n: number }
    ).n;
    for (const item of report.items) {
      const row = server.db
        .prepare(
          "SELECT photos FROM inspection_items WHERE inspection_id = ? AND asset_id = ? AND outcome <> 'installed'",
        )
        .get(inspectionId, item.assetId) as { photos: string } | undefined;
      const tags = ((row ? JSON.parse(row.photos) : []) as string[]).map((key) =>
        uploadTag(server, key),
      );
      const missing = item.photos.filter((tag) => !tags.includes(tag));
      const extra = tags.filter((tag, i) => !item.photos.includes(tag) || tags.indexOf(tag) !== i);
      if (missing.length > 0) note("photosMissing", `report ${id}: missing ${missing.join(", ")}`);
      if (extra.length > 0) note("photosDoubled", `report ${id}: extra ${extra.join(", ")}`);
      if (missing.length === 0 && extra.length === 0 && tags.join() !== item.photos.join()) {
        note("photosOutOfOrder", `report ${id}: photos in the order ${tags.join(", ")}`);
      }
    }
  }
  const filed = inspectionCount(server, userId) - countBefore;
  const inspections = state.reports.filter((report) => report.kind === "inspection").length;
  if (filed > inspections) note("duplicated", `${filed} reports filed for ${inspections} queued`);
  const open = waiting(state);
  if (open.length > 0) note("stuck", open.join("; "));
  // Every report was answered: no temporary device of a mirror may be left.
  const { assets: assetTable } = state.device.graph.schema;
  const temporary = state.device.graph.db.db
    .select({ id: assetTable.id })
    .from(assetTable)
    .all()
    .filter((row) => row.id.startsWith("temp-"));
  if (temporary.length > 0) note("stuck", `${temporary.length} temporary devices left by mirrors`);
  const { db } = state.device.graph.db;
  const { commands, photoQueue } = state.device.graph.schema;
  state.coverage.reportsRetried = db
    .select({ attempt: commands.attempt })
    .from(commands)
    .all()
    .filter((row) => row.attempt > 0).length;
  state.coverage.imagesRetried = db
    .select({ attempt: photoQueue.attempt })
    .from(photoQueue)
    .all()
    .filter((row) => row.attempt > 0).length;
  for (const error of state.runErrors) note("error", error);
  return found;
}

export type RunOutcome = {
  seed: number;
  ok: boolean;
  kinds: FailureKind[];
  ms: number;
  /** Reports queued and steps taken by the run (its last execution, when it was shrunk). */
  reports: number;
  trace: string[];
  coverage: Coverage;
  message?: string;
};

/** One seeded run: its steps, the quiet runs after them, and the comparison. */
export async function runOnce(
  world: World,
  seed: number,
  options: { shrink?: boolean } = {},
): Promise<RunOutcome> {
  const started = Date.now();
  let kinds: FailureKind[] = [];
  let runIndex = 0;
  let last: RunState | null = null;
  const seen = () => ({
    reports: last?.reports.length ?? 0,
    trace: last?.trace ?? [],
    coverage: last?.coverage ?? emptyCoverage(),
  });
  const property = fc.asyncProperty(steps, async (commands) => {
    kinds = [];
    runIndex += 1;
    world.serverMs += 3_600_000;
    const dir = path.join(world.dir, `run-${seed}-${runIndex}`);
    fs.mkdirSync(dir);
    const dbFile = path.join(dir, "velmora.db");
    fs.copyFileSync(world.template, dbFile);
    const state = {
      world,
      seed,
      dir,
      dbFile,
      secure: createMemorySecureStore(),
      online: true,
      expectSignedOut: false,
      hooks: {},
      reports: [],
      submitting: 0,
      pending: [],
      runErrors: [],
      trace: [],
      coverage: emptyCoverage(),
      lastRefresh: null,
    } as unknown as RunState;
    last = state;
    try {
      await boot(state);
      await signIn(world, state.device);
      await state.device.settle();
      const userId = state.device.getOwner()!.userId;
      const countBefore = inspectionCount(world.server, userId);
      await fc.asyncModelRun(() => ({ model: { budget: FAULT_BUDGET }, real: state }), commands);
      await quiesce(state);
      const found = compare(state, userId, countBefore);
      const status = state.device.session.auth.getState().status;
      if (status !== "signedIn")
        found.set("unexpectedSignOut", [`session "${status}" after the quiet runs`]);
      if (found.size > 0) {
        const detail = [...found].map(([kind, lines]) => `${kind}: ${lines.join("; ")}`);
        throw new CampaignFailure(
          [...found.keys()],
          `${detail.join("\n")}\n${state.trace.join("\n")}`,
        );
      }
    } catch (error) {
      kinds = error instanceof CampaignFailure ? error.kinds : ["error"];
      if (!(error instanceof CampaignFailure)) {
        throw new Error(`${String(error)}\n${state.trace.join("\n")}`);
      }
      throw error;
    } finally {
      world.server.faults.clear();
      await state.device?.kill();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
  try {
    await fc.assert(property, { seed, numRuns: 1, endOnFailure: !options.shrink });
    return { seed, ok: true, kinds: [], ms: Date.now() - started, ...seen() };
  } catch (error) {
    return {
      seed,
      ok: false,
      kinds: kinds.length > 0 ? kinds : ["error"],
      ms: Date.now() - started,
      ...seen(),
      message: describe(error),
    };
  }
}

/** fast-check's report and, under it, the run's own failure with its steps. */
function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = (error as { cause?: unknown }).cause;
  return cause instanceof Error ? `${error.message}\n${cause.message}` : error.message;
}

export type CampaignSummary = {
  runs: number;
  clean: number;
  failures: Record<FailureKind, number>;
  failed: RunOutcome[];
  /** Totals over every run. */
  coverage: Coverage & { reports: number; steps: number };
  ms: number;
};

/** Runs `runs` seeds from `firstSeed` on; `print` hears one line per run and the summary. */
export async function runCampaign(options: {
  runs: number;
  firstSeed: number;
  shrink?: boolean;
  /** Also print every step of every run. */
  verbose?: boolean;
  /** For the run lines of one shard of a larger campaign: runs before it, runs in all. */
  numbering?: { before: number; of: number };
  print: (line: string) => void;
}): Promise<CampaignSummary> {
  const started = Date.now();
  const world = await openWorld();
  const failures = Object.fromEntries(FAILURE_KINDS.map((kind) => [kind, 0])) as Record<
    FailureKind,
    number
  >;
  const failed: RunOutcome[] = [];
  const coverage = { ...emptyCoverage(), reports: 0, steps: 0 };
  try {
    for (let i = 0; i < options.runs; i += 1) {
      const seed = (options.firstSeed + i) | 0;
      const outcome = await runOnce(world, seed, { shrink: options.shrink });
      for (const kind of outcome.kinds) failures[kind] += 1;
      for (const [key, value] of Object.entries(outcome.coverage)) {
        coverage[key as keyof Coverage] += value;
      }
      coverage.reports += outcome.reports;
      coverage.steps += outcome.trace.length;
      if (!outcome.ok) failed.push(outcome);
      options.print(
        `chaos run ${(options.numbering?.before ?? 0) + i + 1}/${options.numbering?.of ?? options.runs} seed ${seed}: ${
          outcome.ok ? "clean" : `FAILED (${outcome.kinds.join(", ")})`
        }, ${outcome.trace.length} steps, ${outcome.reports} reports, ${(outcome.ms / 1000).toFixed(1)} s`,
      );
      if (options.verbose) for (const line of outcome.trace) options.print(`    ${line}`);
      if (!outcome.ok) options.print(outcome.message ?? "");
    }
  } finally {
    await closeWorld(world);
  }
  const summary: CampaignSummary = {
    runs: options.runs,
    clean: options.runs - failed.length,
    failures,
    failed,
    coverage,
    ms: Date.now() - started,
  };
  options.print(
    [
      `chaos: ${summary.runs} runs, ${summary.clean} clean in ${(summary.ms / 1000).toFixed(0)} s`,
      ...FAILURE_KINDS.map((kind) => `  ${kind}: ${failures[kind]}`),
      `  tried: ${Object.entries(coverage)
        .map(([key, value]) => `${key} ${value}`)
        .join(", ")}`,
      ...failed.map((run) => `  replay: CHAOS_SEED=${run.seed} npm run chaos`),
    ].join("\n"),
  );
  return summary;
}
