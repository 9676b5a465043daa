// The process-wide handle (better-sqlite3 here) refuses what another driver could not bind,
// so a value that would be lost on the phone or in the browser fails here too.
import { eq } from "drizzle-orm";
import { resetDb } from "../../test/db";
import { BindError, unbindableReason } from "./bind-check";
import { db } from "./db";
import { assets } from "./schema";

beforeEach(resetDb);

test.each([
  [9300000000000000000, true],
  [-(2 ** 63) - 4096, true],
  [2 ** 63, true],
  [Number.NaN, true],
  [2 ** 62, false],
  [-(2 ** 62), false],
  [12.5, false],
  [Number.MAX_SAFE_INTEGER, false],
  [2n ** 63n, true],
  [2n ** 63n - 1n, false],
  ["9300000000000000000", false],
  [null, false],
])("%p cannot be bound: %p", (value, refused) => {
  expect(unbindableReason(value) !== null).toBe(refused);
});

test("a write with a value that cannot be bound fails and leaves the row as it was", () => {
  const at = "2026-01-05T08:00:00.000Z";
  db.insert(assets).values({ id: "a1", siteId: "s1", updatedAt: at, sequenceNo: 3 }).run();
  expect(() =>
    db.update(assets).set({ sequenceNo: 9300000000000000000 }).where(eq(assets.id, "a1")).run(),
  ).toThrow(BindError);
  expect(() =>
    db.insert(assets).values({ id: "a2", siteId: "s1", updatedAt: at, sequenceNo: NaN }).run(),
  ).toThrow(/parameter \d+: NaN/);
  expect(db.select({ id: assets.id, sequenceNo: assets.sequenceNo }).from(assets).all()).toEqual([
    { id: "a1", sequenceNo: 3 },
  ]);
});
