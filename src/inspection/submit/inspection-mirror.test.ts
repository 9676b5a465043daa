import { eq } from "drizzle-orm";
import { db, inTransaction } from "@/db/db";
import { assets, commands, mirrorChanges } from "@/db/schema";
import { upsertPulledAsset } from "@/sync/pull/pull-writers";
import { commandHandlers } from "@/sync/outbox/reconcilers";
import { deleteCommand } from "@/sync/outbox/outbox-store";
import { ownerColumns } from "@/db/owner";
import { TEST_OWNER } from "@test/owner";
import { resetDb } from "@test/db";
import { assetRow } from "@test/sync-rows";
import { allOkStored, type CheckSet } from "../visit/check-model";
import {
  applyMirror,
  computeReplaceMirror,
  type MirrorContext,
  type MirrorItem,
  type RememberedAsset,
} from "./inspection-mirror";
import { reconcileInspectionMirror } from "./mirror-reconciler";

const T0 = "2026-01-05T08:00:00.000Z";
const MIRROR = "2026-01-06T10:00:00.000Z";
const scrap: CheckSet = { ...allOkStored(), needsRefill: true };

function item(overrides: Partial<MirrorItem> = {}): MirrorItem {
  return {
    assetId: "asset-1",
    action: null,
    checks: allOkStored(),
    stockItemId: null,
    locationId: null,
    newManufacturer: null,
    newSerialNumber: null,
    newProductionDate: null,
    newTestDate: null,
    newRefillDate: null,
    ...overrides,
  };
}

const OLD: RememberedAsset = {
  id: "asset-1",
  siteId: "site-1",
  labelCode: "ALV-0001",
  sequenceNo: 3,
  stockItemId: "stock-old",
  locationId: "loc-old",
};

function context(known: RememberedAsset[] = [OLD]): MirrorContext {
  let n = 0;
  return {
    now: MIRROR,
    newId: () => `temp-${++n}`,
    getAsset: (id) => known.find((asset) => asset.id === id),
  };
}

describe("computeReplaceMirror", () => {
  test.each<[string, MirrorItem[], string[], number]>([
    ["a compliant device leaves no trace", [item()], [], 0],
    ["a non-compliant device is scrapped", [item({ checks: scrap })], ["asset-1"], 0],
    [
      "a non-compliant device missing locally is still listed",
      [item({ assetId: "gone", checks: scrap })],
      ["gone"],
      0,
    ],
    [
      "a replacement with good answers still retires the old one",
      [item({ action: "replace" })],
      ["asset-1"],
      1,
    ],
    [
      "a replacement of a device missing locally changes nothing",
      [item({ assetId: "gone", action: "replace" })],
      [],
      0,
    ],
  ])("%s", (_label, items, softDeleteIds, newCount) => {
    const mirror = computeReplaceMirror(items, context());
    expect(mirror.softDeleteIds).toEqual(softDeleteIds);
    expect(mirror.newAssets).toHaveLength(newCount);
  });

  test("a new asset inherits the label and falls back to the old stock item and location", () => {
    const [fallback, given] = computeReplaceMirror(
      [
        item({ action: "replace", newSerialNumber: "SN-9" }),
        item({ action: "replace", stockItemId: "stock-new", locationId: "loc-new" }),
      ],
      context(),
    ).newAssets;
    expect(fallback).toEqual({
      id: "temp-1",
      siteId: "site-1",
      labelCode: "ALV-0001",
      sequenceNo: 3,
      stockItemId: "stock-old",
      locationId: "loc-old",
      manufacturer: null,
      serialNumber: "SN-9",
      productionDate: null,
      testDate: null,
      refillDate: null,
      lastServiceDate: MIRROR,
    });
    expect(given).toMatchObject({ id: "temp-2", stockItemId: "stock-new", locationId: "loc-new" });
  });
});

function asset(id: string) {
  return db.select().from(assets).where(eq(assets.id, id)).get();
}

function ids() {
  return db
    .select({ id: assets.id })
    .from(assets)
    .all()
    .map((row) => row.id)
    .sort();
}

/** What submission does: the mirror of one replacement, recorded for the command. */
function mirrorReplacement(commandId: string, oldId: string, tempId: string, at = MIRROR) {
  const local = asset(oldId)!;
  const mirror = computeReplaceMirror([item({ assetId: oldId, action: "replace" })], {
    now: at,
    newId: () => tempId,
    getAsset: () => local,
  });
  inTransaction(() => applyMirror(mirror.softDeleteIds, mirror.newAssets, at, commandId));
}

beforeEach(() => {
  resetDb();
  upsertPulledAsset(assetRow({ id: "asset-1", labelCode: "ALV-0001", sequenceNo: 1 }));
  upsertPulledAsset(assetRow({ id: "asset-2", labelCode: "ALV-0002", sequenceNo: 1 }));
});

describe("applyMirror", () => {
  test("retires existing rows at the mirror time, ignores unknown ids and inserts new assets", () => {
    const mirror = computeReplaceMirror(
      [item({ assetId: "asset-1", checks: scrap }), item({ assetId: "unknown", checks: scrap })],
      context(),
    );
    inTransaction(() =>
      applyMirror(
        mirror.softDeleteIds,
        [{ ...computeReplaceMirror([item({ action: "replace" })], context()).newAssets[0] }],
        MIRROR,
        "cmd-1",
      ),
    );
    expect(asset("asset-1")).toMatchObject({ deletedAt: MIRROR, updatedAt: MIRROR });
    expect(asset("asset-2")).toMatchObject({ deletedAt: null, updatedAt: T0 });
    expect(asset("temp-1")).toMatchObject({
      labelCode: "ALV-0001",
      deletedAt: null,
      createdAt: MIRROR,
      updatedAt: MIRROR,
    });
    expect(ids()).toEqual(["asset-1", "asset-2", "temp-1"]);
    const record = db.select().from(mirrorChanges).all();
    expect(
      record.map((r) => [r.commandId, r.assetId, r.kind, r.prevDeletedAt, r.prevUpdatedAt]),
    ).toEqual([
      ["cmd-1", "asset-1", "softDeleted", null, T0],
      ["cmd-1", "temp-1", "created", null, null],
    ]);
  });
});

describe("an accepted report", () => {
  test("stores its answer's rows and removes only its own temporary asset", async () => {
    mirrorReplacement("cmd-1", "asset-1", "temp-a");
    mirrorReplacement("cmd-2", "asset-2", "temp-b");
    const answer = {
      id: "insp-1",
      items: [
        {
          asset: assetRow({
            id: "asset-1",
            deletedAt: MIRROR,
            updatedAt: "2026-01-06T10:00:05.000Z",
          }),
        },
        { asset: assetRow({ id: "srv-new", labelCode: "ALV-0001" }) },
        { asset: { id: "broken" } },
        { asset: null },
        {},
      ],
    };
    await commandHandlers.reconcile({ id: "cmd-1", type: "inspection.create" }, answer);
    expect(ids()).toEqual(["asset-1", "asset-2", "srv-new", "temp-b"]);
    expect(asset("asset-1")?.updatedAt).toBe("2026-01-06T10:00:05.000Z");
    expect(
      db
        .select()
        .from(mirrorChanges)
        .all()
        .map((r) => r.commandId),
    ).toEqual(["cmd-2", "cmd-2"]);
  });

  test.each([
    ["no items", { id: "insp-1" }],
    ["no body", null],
    ["a body of another shape", "ok"],
  ])("an answer with %s still removes its temporary asset", (_label, body) => {
    mirrorReplacement("cmd-1", "asset-1", "temp-a");
    reconcileInspectionMirror(body, { id: "cmd-1", type: "inspection.create" });
    expect(ids()).toEqual(["asset-1", "asset-2"]);
    expect(asset("asset-1")?.deletedAt).toBe(MIRROR);
  });
});

describe("a discarded report", () => {
  const discard = (id: string) =>
    inTransaction(() => commandHandlers.discard({ id, type: "inspection.create" }));

  test("gets its retired device back and loses its temporary asset", () => {
    mirrorReplacement("cmd-1", "asset-1", "temp-a");
    mirrorReplacement("cmd-2", "asset-2", "temp-b");
    discard("cmd-1");
    expect(asset("asset-1")).toMatchObject({ deletedAt: null, updatedAt: T0 });
    expect(ids()).toEqual(["asset-1", "asset-2", "temp-b"]);
    expect(asset("asset-2")?.deletedAt).toBe(MIRROR);
  });

  test("deleting the quarantined report on the sync screen gives its devices back", () => {
    mirrorReplacement("cmd-1", "asset-1", "temp-a");
    db.insert(commands)
      .values({
        id: "cmd-1",
        type: "inspection.create",
        payload: "{}",
        status: "quarantined",
        createdAt: T0,
        updatedAt: T0,
        ...ownerColumns(TEST_OWNER),
      })
      .run();
    expect(deleteCommand("cmd-1", TEST_OWNER)).toBe(true);
    expect(asset("asset-1")).toMatchObject({ deletedAt: null, updatedAt: T0 });
    expect(ids()).toEqual(["asset-1", "asset-2"]);
  });

  test("leaves a row that a pull rewrote since", () => {
    mirrorReplacement("cmd-1", "asset-1", "temp-a");
    upsertPulledAsset(
      assetRow({
        id: "asset-1",
        deletedAt: "2026-01-07T00:00:00.000Z",
        updatedAt: "2026-01-07T00:00:00.000Z",
      }),
    );
    discard("cmd-1");
    expect(asset("asset-1")?.deletedAt).toBe("2026-01-07T00:00:00.000Z");
  });

  test.each([
    ["first then second", ["cmd-1", "cmd-2"]],
    ["second then first", ["cmd-2", "cmd-1"]],
  ])("two reports retiring one device, discarded %s, end where they began", (_l, order) => {
    mirrorReplacement("cmd-1", "asset-1", "temp-a", "2026-01-06T10:00:00.000Z");
    mirrorReplacement("cmd-2", "temp-a", "temp-b", "2026-01-06T11:00:00.000Z");
    const scrapOld = computeReplaceMirror([item({ assetId: "asset-1", checks: scrap })], context());
    inTransaction(() =>
      applyMirror(scrapOld.softDeleteIds, [], "2026-01-06T11:00:00.000Z", "cmd-2"),
    );
    for (const id of order) discard(id);
    expect(asset("asset-1")).toMatchObject({ deletedAt: null, updatedAt: T0 });
    expect(ids()).toEqual(["asset-1", "asset-2"]);
    expect(db.select().from(mirrorChanges).all()).toEqual([]);
  });
});
