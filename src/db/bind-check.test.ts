// What each driver's handle refuses before a statement runs. The process-wide handle here is
// Node's (better-sqlite3), which binds a huge whole number exactly, as a real; the phone's and
// the browser's driver cannot, so the same value fails there (their path is tested with the
// web connection).
import { eq } from "drizzle-orm";
import { resetDb } from "../../test/db";
import { BindError, EXPO_SQLITE_BINDS, NODE_SQLITE_BINDS, unbindableReason } from "./bind-check";
import { db } from "./db";
import { assets } from "./schema";

beforeEach(resetDb);

test.each<[unknown, boolean, boolean]>([
  [9300000000000000000, true, false],
  [-(2 ** 63) - 4096, true, false],
  [2 ** 63, true, false],
  [Number.NaN, true, true],
  [2 ** 62, false, false],
  [-(2 ** 62), false, false],
  [12.5, false, false],
  [Number.MAX_SAFE_INTEGER, false, false],
  [2n ** 63n, true, true],
  [2n ** 63n - 1n, false, false],
  ["9300000000000000000", false, false],
  [null, false, false],
])("%p is refused by the phone's driver: %p, by Node's: %p", (value, expo, node) => {
  expect(unbindableReason(value, EXPO_SQLITE_BINDS) !== null).toBe(expo);
  expect(unbindableReason(value, NODE_SQLITE_BINDS) !== null).toBe(node);
});

test("NaN fails the write and leaves the row as it was; a huge number is stored exactly", () => {
  const at = "2026-01-05T08:00:00.000Z";
  db.insert(assets).values({ id: "a1", siteId: "s1", updatedAt: at, sequenceNo: 3 }).run();
  expect(() =>
    db.update(assets).set({ sequenceNo: Number.NaN }).where(eq(assets.id, "a1")).run(),
  ).toThrow(BindError);
  expect(() =>
    db.insert(assets).values({ id: "a2", siteId: "s1", updatedAt: at, sequenceNo: NaN }).run(),
  ).toThrow(/parameter \d+: NaN/);
  db.update(assets).set({ sequenceNo: 9300000000000000000 }).where(eq(assets.id, "a1")).run();
  expect(db.select({ id: assets.id, sequenceNo: assets.sequenceNo }).from(assets).all()).toEqual([
    { id: "a1", sequenceNo: 9300000000000000000 },
  ]);
});
