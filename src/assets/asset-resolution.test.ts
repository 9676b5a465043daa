// Resolution over substitute operations, and the remote look-up against the reference server.
import { ApiError, NetworkError } from "@/api/errors";
import { db } from "@/db/db";
import { assets } from "@/db/schema";
import { resetDb } from "@test/db";
import { createFakeClient } from "@test/fake-client";
import { createSessionHarness } from "@test/session-harness";
import { assetRow } from "@test/sync-rows";
import { EMAILS, MAIN, startTestServer, type TestServer } from "../../server/test/server-fixture";
import { getAssetById } from "./asset-repository";
import {
  fetchRemoteAsset,
  findSuccessor,
  liveAssetResolverDeps,
  resolveAsset,
  type AssetResolverDeps,
} from "./asset-resolution";
import type { AssetRow } from "./asset-repository";

const DELETED = "2026-01-04T09:00:00.000Z";

type World = {
  local?: AssetRow[];
  remote?: AssetRow | null | Error;
  online?: boolean;
  lastSync?: string | null;
};

/** Substitute operations over a list of local rows, recording what was asked. */
function depsFor(world: World) {
  const calls: string[] = [];
  const stored: AssetRow[] = [];
  const local = world.local ?? [];
  const deps: AssetResolverDeps = {
    getLocal: async (id) => {
      calls.push(`getLocal ${id}`);
      return local.find((row) => row.id === id) ?? null;
    },
    findLocalSuccessors: async (label, seq) => {
      calls.push(`successors ${label} ${seq}`);
      return local.filter(
        (row) => row.labelCode === label && !row.deletedAt && row.sequenceNo === seq,
      );
    },
    isOnline: () => world.online ?? true,
    fetchRemote: async (id) => {
      calls.push(`fetchRemote ${id}`);
      if (world.remote instanceof Error) throw world.remote;
      return world.remote ?? null;
    },
    upsertLocal: async (row) => {
      stored.push(row);
    },
    lastSyncAt: async () => world.lastSync ?? null,
  };
  return { deps, calls, stored };
}

describe("resolveAsset", () => {
  const old = assetRow({ id: "old", labelCode: "ALV-001", sequenceNo: 4, deletedAt: DELETED });

  test("an active local row, also while online, is given without asking the server", async () => {
    const active = assetRow({ id: "a1" });
    const { deps, calls, stored } = depsFor({ local: [active], online: true });
    expect(await resolveAsset("a1", deps)).toEqual({ kind: "active", asset: active });
    expect(calls).toEqual(["getLocal a1"]);
    expect(stored).toEqual([]);
  });

  test("an empty deleted_at is active", async () => {
    const row = assetRow({ id: "a1", deletedAt: "" });
    expect((await resolveAsset("a1", depsFor({ local: [row] }).deps)).kind).toBe("active");
  });

  test.each<[string, AssetRow[], string | null]>([
    [
      "successor on the same label and sequence",
      [assetRow({ id: "new", labelCode: "ALV-001", sequenceNo: 4 })],
      "new",
    ],
    [
      "same label, another sequence number",
      [assetRow({ id: "new", labelCode: "ALV-001", sequenceNo: 5 })],
      null,
    ],
    [
      "two on the position: the first the store gives",
      [
        assetRow({ id: "first", labelCode: "ALV-001", sequenceNo: 4 }),
        assetRow({ id: "second", labelCode: "ALV-001", sequenceNo: 4 }),
      ],
      "first",
    ],
    ["nothing on the position", [], null],
  ])("a deleted local row: %s", async (_name, others, successorId) => {
    const { deps, calls } = depsFor({ local: [old, ...others] });
    const result = await resolveAsset("old", deps);
    expect(result).toMatchObject({ kind: "deleted", asset: old });
    expect(result.kind === "deleted" && result.successor?.id).toBe(successorId ?? undefined);
    expect(calls).toEqual(["getLocal old", "successors ALV-001 4"]);
  });

  test.each([null, ""])(
    "a deleted row with label code %p makes no successor query",
    async (labelCode) => {
      const row = assetRow({ id: "old", labelCode, deletedAt: DELETED });
      const { deps, calls } = depsFor({ local: [row, assetRow({ id: "x", labelCode })] });
      expect(await resolveAsset("old", deps)).toEqual({
        kind: "deleted",
        asset: row,
        successor: null,
      });
      expect(calls).toEqual(["getLocal old"]);
    },
  );

  test.each([
    ["assets pulled before", "2026-01-03T07:00:00.000Z"],
    ["assets never pulled", null],
  ])("missing while offline (%s)", async (_name, lastSync) => {
    const { deps, calls } = depsFor({ online: false, lastSync });
    expect(await resolveAsset("gone", deps)).toEqual({
      kind: "offlineMissing",
      assetId: "gone",
      lastSyncAt: lastSync,
    });
    expect(calls).toEqual(["getLocal gone"]);
  });

  test("missing locally, unknown to the server: notFound, nothing stored", async () => {
    const { deps, stored } = depsFor({ remote: null });
    expect(await resolveAsset("x", deps)).toEqual({ kind: "notFound", assetId: "x" });
    expect(stored).toEqual([]);
  });

  test.each<[string, AssetRow, string]>([
    ["active", assetRow({ id: "r1" }), "active"],
    ["deleted", assetRow({ id: "r1", deletedAt: DELETED }), "deleted"],
  ])("a %s row from the server is stored and given", async (_name, remote, kind) => {
    const { deps, calls, stored } = depsFor({
      remote,
      local: [assetRow({ id: "next", labelCode: remote.labelCode })],
    });
    const result = await resolveAsset("r1", deps);
    expect(result).toEqual(
      kind === "active" ? { kind, asset: remote } : { kind, asset: remote, successor: null },
    );
    expect(stored).toEqual([remote]);
    expect(calls).toEqual(["getLocal r1", "fetchRemote r1"]);
  });

  test("a failed remote fetch fails the resolution and stores nothing", async () => {
    const { deps, stored } = depsFor({ remote: new NetworkError() });
    await expect(resolveAsset("x", deps)).rejects.toBeInstanceOf(NetworkError);
    expect(stored).toEqual([]);
  });
});

describe("findSuccessor", () => {
  const base = { labelCode: "ALV-0001", sequenceNo: null };
  test.each<[string, AssetRow[], string | null]>([
    [
      "null sequence matches only null",
      [assetRow({ id: "n1", sequenceNo: 0 }), assetRow({ id: "n2", sequenceNo: null })],
      "n2",
    ],
    [
      "a deleted candidate is skipped",
      [assetRow({ id: "d", sequenceNo: null, deletedAt: DELETED })],
      null,
    ],
    [
      "an empty deleted_at counts as active",
      [assetRow({ id: "e", sequenceNo: null, deletedAt: "" })],
      "e",
    ],
    [
      "another label is skipped",
      [assetRow({ id: "o", labelCode: "ALV-002", sequenceNo: null })],
      null,
    ],
  ])("%s", (_name, candidates, expected) => {
    expect(findSuccessor(base, candidates)?.id ?? null).toBe(expected);
  });

  test("an asset without label code has no successor", () => {
    expect(
      findSuccessor({ labelCode: "", sequenceNo: 1 }, [assetRow({ labelCode: "", sequenceNo: 1 })]),
    ).toBeNull();
  });
});

describe("fetchRemoteAsset", () => {
  test.each<[string, unknown, string]>([
    ["a body of the wrong shape", { id: "x" }, "InvalidAnswerError"],
    ["a server error", new ApiError(500, { code: "INTERNAL" }), "ApiError"],
  ])("%s is passed on", async (_name, answer, errorName) => {
    const { client } = createFakeClient(() => {
      if (answer instanceof Error) throw answer;
      return answer;
    });
    await expect(fetchRemoteAsset("x", client)).rejects.toMatchObject({ name: errorName });
  });

  test("the id is one percent-encoded path segment, dots included", async () => {
    const { client, calls } = createFakeClient(() => {
      throw new ApiError(404);
    });
    expect(await fetchRemoteAsset("../a b/?#", client)).toBeNull();
    expect(await fetchRemoteAsset("..", client)).toBeNull();
    expect(calls.map((call) => call.url)).toEqual([
      "/api/assets/%2E%2E%2Fa%20b%2F%3F%23",
      "/api/assets/%2E%2E",
    ]);
  });
});

describe("live resolution against the reference server", () => {
  let server: TestServer;
  let deps: AssetResolverDeps;
  let seeded: { active: AssetRow; deleted: AssetRow };

  beforeAll(async () => {
    server = await startTestServer();
    const tech = await server.as(EMAILS.tech);
    const page = (await tech.get("/api/mobile/sync/assets?limit=500")).json() as {
      items: AssetRow[];
    };
    seeded = {
      active: page.items.find((row) => !row.deletedAt)!,
      deleted: page.items.find((row) => row.deletedAt)!,
    };
    const harness = createSessionHarness({ baseUrl: server.url });
    harness.auth
      .getState()
      .setSession(
        tech.accessToken,
        tech.refreshToken,
        [{ slug: MAIN, name: "Alev", role: "member" }],
        {
          id: tech.userId,
          name: "Ali Çelik",
          email: EMAILS.tech,
        },
      );
    deps = liveAssetResolverDeps(harness.client);
  });
  afterAll(() => server.close());
  beforeEach(() => resetDb());

  test("an asset the phone lacks is fetched and stored, a deleted one too", async () => {
    expect(await resolveAsset(seeded.active.id, deps)).toEqual({
      kind: "active",
      asset: seeded.active,
    });
    expect(await getAssetById(seeded.active.id)).toEqual(seeded.active);
    expect(await resolveAsset(seeded.deleted.id, deps)).toEqual({
      kind: "deleted",
      asset: seeded.deleted,
      successor: null,
    });
    expect(db.select().from(assets).all()).toHaveLength(2);
  });

  test("an id the server does not know is notFound and stores nothing", async () => {
    expect(await resolveAsset("00000000-0000-4000-8000-000000000000", deps)).toMatchObject({
      kind: "notFound",
    });
    expect(await resolveAsset("..", deps)).toMatchObject({ kind: "notFound" });
    expect(db.select().from(assets).all()).toEqual([]);
  });

  test("a server failure is passed on and nothing is stored", async () => {
    server.faults.add({ method: "GET", path: "/api/assets/:id", kind: "status", status: 503 });
    await expect(resolveAsset(seeded.active.id, deps)).rejects.toMatchObject({ status: 503 });
    expect(db.select().from(assets).all()).toEqual([]);
    server.faults.clear();
  });
});
