// The asset repository on the real database.
import { db } from "@/db/db";
import { assets, locations, sites, stockItems, syncState } from "@/db/schema";
import { resetDb } from "@test/db";
import { assetRow, locationRow, siteRow } from "@test/sync-rows";
import {
  SEARCH_LIMIT,
  findActiveByLabelSeq,
  getAssetById,
  getAssetDisplayNames,
  getAssetsLastSync,
  searchAssetsByLabelOrSerial,
  upsertAsset,
} from "./asset-repository";

const DELETED = "2026-01-04T09:00:00.000Z";

function put(...rows: Parameters<typeof assetRow>[0][]): void {
  for (const row of rows) db.insert(assets).values(assetRow(row)).run();
}

const ids = (rows: { id: string }[]) => rows.map((row) => row.id).sort();

beforeEach(() => resetDb());

describe("upsertAsset and getAssetById", () => {
  test("inserts, then overwrites every column of the same id (nulls included)", async () => {
    await upsertAsset(assetRow({ id: "a1", serialNumber: "SN1", manufacturer: "Yangın A.Ş." }));
    await upsertAsset(
      assetRow({ id: "a1", serialNumber: null, deletedAt: DELETED, updatedAt: DELETED }),
    );
    expect(await getAssetById("a1")).toEqual(
      assetRow({ id: "a1", serialNumber: null, deletedAt: DELETED, updatedAt: DELETED }),
    );
    expect(await getAssetById("missing")).toBeNull();
  });
});

describe("active means deleted_at null or empty", () => {
  beforeEach(() =>
    put(
      { id: "null-deleted", labelCode: "ALV-001", sequenceNo: 1, serialNumber: "SN01" },
      {
        id: "empty-deleted",
        labelCode: "ALV-001",
        sequenceNo: 1,
        deletedAt: "",
        serialNumber: "SN02",
      },
      {
        id: "deleted",
        labelCode: "ALV-001",
        sequenceNo: 1,
        deletedAt: DELETED,
        serialNumber: "SN03",
      },
    ),
  );

  test.each<[string, () => Promise<{ id: string }[]>]>([
    ["label position", () => findActiveByLabelSeq("ALV-001", 1)],
    ["search", () => searchAssetsByLabelOrSerial("SN0")],
  ])("%s", async (_name, read) => {
    expect(ids(await read())).toEqual(["empty-deleted", "null-deleted"]);
  });
});

describe("findActiveByLabelSeq", () => {
  beforeEach(() =>
    put(
      { id: "seq-1", labelCode: "ALV-001", sequenceNo: 1 },
      { id: "seq-2", labelCode: "ALV-001", sequenceNo: 2 },
      { id: "seq-null", labelCode: "ALV-001", sequenceNo: null },
      { id: "other-label", labelCode: "ALV-002", sequenceNo: 1 },
    ),
  );

  test.each<[number | null, string[]]>([
    [1, ["seq-1"]],
    [2, ["seq-2"]],
    [null, ["seq-null"]],
    [3, []],
  ])("sequence %p", async (sequenceNo, expected) => {
    expect(ids(await findActiveByLabelSeq("ALV-001", sequenceNo))).toEqual(expected);
  });
});

describe("searchAssetsByLabelOrSerial", () => {
  beforeEach(() =>
    put(
      { id: "a", labelCode: "ALV-001", serialNumber: "SN0000100" },
      { id: "b", labelCode: "KZY-010", serialNumber: "SN50%OFF" },
      { id: "c", labelCode: null, serialNumber: "x_y" },
      { id: "d", labelCode: null, serialNumber: null },
      { id: "e", labelCode: "İSTANBUL", serialNumber: null },
    ),
  );

  test.each<[string, string, string[]]>([
    ["label code part", "LV-0", ["a"]],
    ["serial part", "0001", ["a"]],
    ["ASCII letters ignore case", "alv", ["a"]],
    ["'%' typed acts as a wildcard", "SN%1", ["a"]],
    ["'_' typed acts as a wildcard", "x_", ["c"]],
    ["'_' matches any one character", "L_-0", ["a"]],
    [
      "an empty text lists every active asset with a label code or serial",
      "",
      ["a", "b", "c", "e"],
    ],
    ["quotes stay text", "' OR 1=1 --", []],
    ["non-ASCII letters keep their case", "i̇stanbul", []],
  ])("%s", async (_name, text, expected) => {
    expect(ids(await searchAssetsByLabelOrSerial(text))).toEqual(expected);
  });

  test(`gives at most ${SEARCH_LIMIT} rows`, async () => {
    for (let i = 0; i < 40; i++) put({ id: `many-${i}`, labelCode: `MNY-${i}` });
    expect(await searchAssetsByLabelOrSerial("MNY")).toHaveLength(SEARCH_LIMIT);
  });

  test("results come in label order, by sequence number, with their location", async () => {
    db.insert(locations)
      .values(locationRow({ id: "loc-1", name: "Kazan dairesi" }))
      .run();
    put(
      { id: "s3", labelCode: "ALV-005", sequenceNo: 3, locationId: "loc-1" },
      { id: "s10", labelCode: "ALV-005", sequenceNo: 10 },
      { id: "s1", labelCode: "ALV-005", sequenceNo: 1, serialNumber: "SN-1" },
      { id: "sx", labelCode: "ALV-005", sequenceNo: null },
      { id: "s2", labelCode: "ALV-004", sequenceNo: 2 },
    );
    const hits = await searchAssetsByLabelOrSerial("ALV-00");
    expect(hits.map((hit) => hit.id)).toEqual(["a", "s2", "s1", "s3", "s10", "sx"]);
    expect(hits.find((hit) => hit.id === "s3")?.locationName).toBe("Kazan dairesi");
    expect(hits.find((hit) => hit.id === "s1")?.locationName).toBeNull();
  });

  test("the table survives a hostile text", async () => {
    await searchAssetsByLabelOrSerial("%'); DROP TABLE assets; --");
    expect(await getAssetById("a")).not.toBeNull();
  });
});

describe("getAssetsLastSync", () => {
  test("null before the first assets pull, then the recorded time", async () => {
    expect(await getAssetsLastSync()).toBeNull();
    db.insert(syncState)
      .values({ entity: "sites", cursor: "c", lastSyncAt: "2026-01-01T00:00:00.000Z" })
      .run();
    expect(await getAssetsLastSync()).toBeNull();
    db.insert(syncState).values({ entity: "assets", cursor: "c", lastSyncAt: DELETED }).run();
    expect(await getAssetsLastSync()).toBe(DELETED);
  });
});

describe("getAssetDisplayNames", () => {
  beforeEach(() => {
    db.insert(sites)
      .values({
        ...siteRow({ id: "site-1", name: "Merkez Bina" }),
        latitude: null,
        longitude: null,
      })
      .run();
    db.insert(locations)
      .values(locationRow({ id: "loc-1", name: "Zemin kat" }))
      .run();
    db.insert(stockItems)
      .values({ id: "stock-1", name: "6 kg KKT", unit: "adet", type: "product" })
      .run();
  });

  test.each<[string, Parameters<typeof assetRow>[0], object]>([
    [
      "every name known",
      { stockItemId: "stock-1", locationId: "loc-1" },
      {
        stockItemName: "6 kg KKT",
        siteName: "Merkez Bina",
        locationName: "Zemin kat",
        locationMissing: false,
      },
    ],
    [
      "no stock item and no location",
      { stockItemId: null, locationId: null },
      { stockItemName: null, siteName: "Merkez Bina", locationName: null, locationMissing: false },
    ],
    [
      "a location removed by a pull",
      { locationId: "loc-gone" },
      { stockItemName: null, siteName: "Merkez Bina", locationName: null, locationMissing: true },
    ],
    [
      "an unknown site and stock item",
      { siteId: "site-x", stockItemId: "stock-x" },
      { stockItemName: null, siteName: null, locationName: null, locationMissing: false },
    ],
  ])("%s", async (_name, overrides, expected) => {
    expect(await getAssetDisplayNames(assetRow(overrides))).toEqual(expected);
  });
});
