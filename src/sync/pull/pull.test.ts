/*
 * Runs pullAll against a fake client that plays prepared answers and against the test database,
 * then checks the step results, the requests sent, the stored rows and the cursors. The database
 * is reset and bound to the owner that pullAll is given before a test starts, because a pull for
 * another owner is refused. The first groups follow cursors, commits and rollbacks over several
 * pages; the later ones cover row checks, job lines, purging by presentIds and the parallel
 * location requests. Change notices from onTablesChanged stand for commits, so several tests count
 * them to see how pages were grouped.
 */
import { OTHER_COMPANY, TEST_OWNER } from "@test/owner";
import { bindLocalData } from "../local-owner";
import { eq, sql } from "drizzle-orm";
import { db } from "@/db/db";
import { onTablesChanged } from "@/db/live-query";
import { assets, jobLines, jobs, locations, organizations, sites, syncState } from "@/db/schema";
import { ApiError, NetworkError } from "@/api/errors";
import { setClock } from "@/platform/clock";
import { resetDb } from "@test/db";
import { createFakeClient, type ClientCall } from "@test/fake-client";
import {
  assetRow,
  jobLineRow,
  jobRow,
  lastPage,
  locationRow,
  organizationRow,
  siteRow,
  stockItemRow,
} from "@test/sync-rows";
import {
  LOCATION_REQUESTS_IN_FLIGHT,
  PULL_COMMIT_INTERVAL_MS,
  PULL_COMMIT_MAX_ROWS,
  pullAll,
  SYNC_PATHS,
} from "./pull";
import { getCursor, setCursor } from "./sync-cursor";

/**
 * For the compiler this union is just unknown, so a function is told apart from a plain answer
 * only at run time, by the typeof check in syncClient.
 */
type Answer = unknown | ((call: ClientCall) => unknown);
type Routes = Partial<Record<keyof typeof SYNC_PATHS, Answer[] | Answer>>;

/**
 * What a step gets when a test gives no route for it, so a test spells out only the entities it is
 * about. The shapes differ by path: locations and stock have no page cursor, and locations and
 * jobs carry presentIds.
 */
const EMPTY = {
  organizations: lastPage([]),
  sites: lastPage([]),
  locations: { items: [], presentIds: [], serverTime: "t" },
  assets: lastPage([]),
  jobs: { ...lastPage([]), presentIds: [] as string[] },
  stock: { items: [], serverTime: "t" },
};

/** A client answering each sync path from its list of answers in turn (the last one repeats). */
function syncClient(routes: Routes) {
  // Counts requests per entity for the life of the client, not per pull. A second pullAll with the
  // same client therefore goes on in the list where the first one stopped.
  const served: Record<string, number> = {};
  return createFakeClient((call) => {
    const entity = (Object.keys(SYNC_PATHS) as (keyof typeof SYNC_PATHS)[]).find(
      (name) => SYNC_PATHS[name] === call.path,
    );
    if (!entity) throw new ApiError(404);
    const route = routes[entity] ?? EMPTY[entity];
    // An array is read as the list of successive answers, so a single answer can be given without
    // brackets but cannot itself be an array.
    const list = Array.isArray(route) ? route : [route];
    // Clamped to the last entry: with two answers the third request has served = 2, and min(2, 1)
    // = 1 picks the second answer again.
    const index = Math.min(served[entity] ?? 0, list.length - 1);
    served[entity] = (served[entity] ?? 0) + 1;
    const answer = list[index];
    // A function answer runs at the moment of the request. It can throw to play a failure, return
    // a promise, or change the database or the owner while the pull is waiting.
    return typeof answer === "function" ? (answer as (c: ClientCall) => unknown)(call) : answer;
  });
}

const queriesOf = (calls: ClientCall[], path: string) =>
  calls.filter((call) => call.path === path).map((call) => call.query);

beforeEach(() => {
  resetDb();
  // Must match the owner the tests pass to pullAll; with any other binding the steps fail with
  // "The signed-in user or company changed".
  bindLocalData(TEST_OWNER);
  setClock(() => "2026-01-05T10:00:00.000Z");
});
afterEach(() => setClock(null));

describe("paged rounds and cursors", () => {
  test("starts without since, follows page cursors, then keeps the round's server time", async () => {
    // The cursor "C 1" holds a space to show that it is encoded in the query (C+1). T1 belongs to
    // a page that is not the last, so the cursor kept in the end is T2.
    const { client, calls } = syncClient({
      organizations: [
        { items: [organizationRow({ id: "o1" })], serverTime: "T1", nextCursor: "C 1" },
        { items: [organizationRow({ id: "o2" })], serverTime: "T2", nextCursor: null },
      ],
    });
    await pullAll(client, TEST_OWNER);
    expect(queriesOf(calls, SYNC_PATHS.organizations)).toEqual([
      "limit=500",
      "limit=500&since=C+1",
    ]);
    expect(getCursor("organizations")).toBe("T2");
    expect(db.select({ id: organizations.id }).from(organizations).all()).toHaveLength(2);

    // The client repeats its last answer here. What matters is the request: a new round starts
    // from the stored server time T2, not from the page cursor of the round before.
    await pullAll(client, TEST_OWNER);
    expect(queriesOf(calls, SYNC_PATHS.organizations).at(-1)).toBe("limit=500&since=T2");
  });

  test.each([
    ["an empty next cursor", ""],
    ["the cursor just sent", "C1"],
  ])("%s fails the step instead of asking for the same page forever", async (_, next) => {
    // Only null ends a round, so both variants claim that there is more. The first page moves on
    // to C1, and the second then names either nothing usable or C1 again, which would lead back to
    // the same page.
    const { client, calls } = syncClient({
      assets: [
        { items: [assetRow({ id: "a1" })], serverTime: "T1", nextCursor: "C1" },
        { items: [assetRow({ id: "a2" })], serverTime: "T2", nextCursor: next },
      ],
    });
    const results = await pullAll(client, TEST_OWNER);
    expect(results.find((result) => result.entity === "assets")).toEqual({
      entity: "assets",
      ok: false,
      error: "The answer from /api/mobile/sync/assets names no new next page",
    });
    // The fake client repeats its last answer without end, so exactly two requests prove that the
    // loop was stopped by the check and not by running out of answers.
    expect(queriesOf(calls, SYNC_PATHS.assets)).toHaveLength(2);
    expect(results.filter((result) => !result.ok)).toHaveLength(1);
  });

  test("a pull whose company was handed to another owner writes nothing", async () => {
    const { client } = syncClient({
      // The switch happens inside the answer: the owner is still right when the request goes out
      // and wrong by the time the rows would be written. A check made only at the start of the
      // pull would miss it.
      organizations: () => {
        // The user switches company while the answer is on its way.
        bindLocalData(OTHER_COMPANY);
        return lastPage([organizationRow({ id: "o1" })]);
      },
    });
    const results = await pullAll(client, TEST_OWNER);
    expect(results[0]).toEqual({
      entity: "organizations",
      ok: false,
      error: "The signed-in user or company changed",
    });
    expect(db.select().from(organizations).all()).toEqual([]);
  });

  test("an empty stored cursor counts as none", async () => {
    // Sent as it is, the empty text would give "limit=500&since="; the expected query has no since
    // at all, as on a first sync.
    setCursor("assets", "");
    const { client, calls } = syncClient({});
    await pullAll(client, TEST_OWNER);
    expect(queriesOf(calls, SYNC_PATHS.assets)).toEqual(["limit=500"]);
  });

  test("a failing round keeps the pages written so far and their cursor", async () => {
    // The three answers are spread over two pulls: the first pull uses up a1 and the network
    // error, the second gets a2. The retry asks from C1, so a1 is not fetched again.
    const { client, calls } = syncClient({
      assets: [
        { items: [assetRow({ id: "a1" })], serverTime: "T1", nextCursor: "C1" },
        () => {
          throw new NetworkError("socket hang up");
        },
        lastPage([assetRow({ id: "a2" })], "T3"),
      ],
    });
    const first = await pullAll(client, TEST_OWNER);
    expect(first.find((r) => r.entity === "assets")).toEqual({
      entity: "assets",
      ok: false,
      error: "socket hang up",
    });
    expect(getCursor("assets")).toBe("C1");

    await pullAll(client, TEST_OWNER);
    expect(queriesOf(calls, SYNC_PATHS.assets).at(-1)).toBe("limit=500&since=C1");
    expect(getCursor("assets")).toBe("T3");
    expect(
      db
        .select()
        .from(assets)
        .all()
        .map((a) => a.id),
    ).toEqual(["a1", "a2"]);
  });

  test("the first page lands with its cursor before the second is asked for", async () => {
    const notices: string[][] = [];
    // The names are sorted because the order of tables within a notice is not what is being
    // checked.
    const stop = onTablesChanged((tables) => notices.push([...tables].sort()));
    const { client } = syncClient({
      assets: [
        {
          items: [assetRow({ id: "a1" }), assetRow({ id: "a2" })],
          serverTime: "T1",
          nextCursor: "C1",
        },
        async () => {
          await Promise.resolve();
          expect(db.select().from(assets).all()).toHaveLength(2);
          expect(getCursor("assets")).toBe("C1");
          return lastPage([assetRow({ id: "a3" })]);
        },
      ],
    });
    await pullAll(client, TEST_OWNER);
    stop();
    const assetNotices = notices.filter((tables) => tables.includes("assets"));
    // One notice per page, and each names both tables: the rows and their cursor are committed
    // together, so a stored cursor cannot run ahead of the rows it stands for.
    expect(assetNotices).toEqual([
      ["assets", "sync_state"],
      ["assets", "sync_state"],
    ]);
  });
});

describe("pages committed together", () => {
  // Padded to five digits so that sorting as text is sorting by number; ids(2, 1) gives a00001 and
  // a00002.
  const ids = (count: number, from = 0) =>
    Array.from({ length: count }, (_, i) => `a${String(from + i).padStart(5, "0")}`);
  // Page n leads on to cursor Cn, or ends the round with server time Tn when it is the last. The
  // cursor found after a pull thus tells which page was committed last and whether the round was
  // finished.
  const page = (pageIds: string[], n: number, last = false) => ({
    items: pageIds.map((id) => assetRow({ id })),
    serverTime: `T${n}`,
    nextCursor: last ? null : `C${n}`,
  });
  const storedIds = () =>
    db
      .select({ id: assets.id })
      .from(assets)
      .all()
      .map((row) => row.id)
      .sort();

  // The clock moves only as answers arrive, by the time each one took.
  let clockMs = 0;
  beforeEach(() => {
    clockMs = 1_000_000;
    // This is the clock by which the time between commits is measured, separate from the one set
    // with setClock. Frozen, it makes the number of commits independent of how fast the machine
    // runs.
    jest.spyOn(Date, "now").mockImplementation(() => clockMs);
  });
  afterEach(() => jest.restoreAllMocks());

  /** Answers `pages` in turn, each `takesMs` after the previous one. */
  function pagesClient(pages: unknown[], takesMs: number) {
    // Each page is wrapped in a function so that the clock moves when its answer is served, not
    // when the list is built. Entries that are functions run after the move and may throw or
    // switch the owner.
    return syncClient({
      assets: pages.map((answer) => () => {
        clockMs += takesMs;
        if (typeof answer === "function") return (answer as () => unknown)();
        return answer;
      }),
    });
  }

  // Relies on a commit sending one notice. Filtering by table leaves out the commits of the other
  // steps.
  function assetCommits(notices: string[][]): number {
    return notices.filter((tables) => tables.includes("assets")).length;
  }

  // At 5 ms apart, a1 is committed at once, and a2 to a4 arrive within 15 ms, less than the
  // interval, so they share the commit at the end of the round: 2 in all. At a full interval
  // apart, none waits for the next: 4.
  test.each([
    ["in quick succession: the first at once, the rest together", 5, 2],
    ["slowly: each in its own commit", PULL_COMMIT_INTERVAL_MS, 4],
  ])("pages arriving %s", async (_, takesMs, commits) => {
    const notices: string[][] = [];
    const stop = onTablesChanged((tables) => notices.push([...tables]));
    const { client } = pagesClient(
      [page(["a1"], 1), page(["a2"], 2), page(["a3"], 3), page(["a4"], 4, true)],
      takesMs,
    );
    await pullAll(client, TEST_OWNER);
    stop();
    expect(assetCommits(notices)).toBe(commits);
    expect(storedIds()).toEqual(["a1", "a2", "a3", "a4"]);
    expect(getCursor("assets")).toBe("T4");
  });

  test("no more than PULL_COMMIT_MAX_ROWS rows wait for a commit", async () => {
    // The first page, one row, is committed at once. The next two bring half the limit each and
    // reach it exactly, which forces the second commit before page 4 is asked for. The last single
    // row makes the third.
    const half = PULL_COMMIT_MAX_ROWS / 2;
    const notices: string[][] = [];
    const stop = onTablesChanged((tables) => notices.push([...tables]));
    const { client } = pagesClient(
      [
        page(ids(1), 1),
        page(ids(half, 1), 2),
        page(ids(half, 1 + half), 3),
        page(ids(1, 1 + 2 * half), 4, true),
      ],
      1,
    );
    let committedBeforeLast = 0;
    // Holds the client's original fetch. The replacement looks at the table as the request for
    // page 4 (since=C3) leaves, which is the only moment that shows the rows were committed by
    // then and not merely at the end.
    const last = client.fetch.bind(client);
    client.fetch = async (url, options) => {
      if (url.includes("since=C3")) committedBeforeLast = storedIds().length;
      return last(url, options);
    };
    await pullAll(client, TEST_OWNER);
    stop();
    expect(committedBeforeLast).toBe(1 + 2 * half);
    expect(assetCommits(notices)).toBe(3);
  });

  test("a failure first commits the pages gathered before it, with the last one's cursor", async () => {
    // Only a1 is committed on arrival; a2 and a3 are still waiting when the fourth request fails.
    // They must land with C3, since the next pull then goes on from there without fetching them
    // again.
    const { client, calls } = pagesClient(
      [
        page(["a1"], 1),
        page(["a2"], 2),
        page(["a3"], 3),
        () => {
          throw new NetworkError("socket hang up");
        },
      ],
      5,
    );
    const results = await pullAll(client, TEST_OWNER);
    expect(results.find((r) => r.entity === "assets")).toEqual({
      entity: "assets",
      ok: false,
      error: "socket hang up",
    });
    expect(storedIds()).toEqual(["a1", "a2", "a3"]);
    expect(getCursor("assets")).toBe("C3");
    expect(queriesOf(calls, SYNC_PATHS.assets).at(-1)).toBe("limit=500&since=C3");
  });

  test("a row the database refuses: the gathered pages before its page land, its page does not", async () => {
    // The trigger makes SQLite itself refuse one id, so the failure comes in the middle of
    // writing, after the page has passed the row checks.
    db.run(
      sql.raw(`create trigger refuse_a3 before insert on assets when new.id = 'a3'
               begin select raise(abort, 'disk I/O error'); end`),
    );
    const { client } = pagesClient(
      [page(["a1"], 1), page(["a2"], 2), page(["a3", "a4"], 3), page(["a5"], 4, true)],
      5,
    );
    const results = await pullAll(client, TEST_OWNER);
    expect(results.find((r) => r.entity === "assets")).toEqual({
      entity: "assets",
      ok: false,
      error: expect.stringContaining("disk I/O error"),
    });
    // Here a2 and a3 were gathered for the same commit, yet a2's page survives with its own cursor
    // C2. Nothing refuses a4, but it shares a page with a3, so both are left for the next pull,
    // which starts again at C2.
    expect(storedIds()).toEqual(["a1", "a2"]);
    expect(getCursor("assets")).toBe("C2");
  });

  test("a company switch while pages are gathered writes none of them", async () => {
    const { client } = pagesClient(
      [
        page(["a1"], 1),
        page(["a2"], 2),
        () => {
          bindLocalData(OTHER_COMPANY);
          return page(["a3"], 3, true);
        },
      ],
      5,
    );
    const results = await pullAll(client, TEST_OWNER);
    expect(results.find((r) => r.entity === "assets")).toMatchObject({
      ok: false,
      error: "The signed-in user or company changed",
    });
    // By the timing of this group a1 was already committed when the switch came. The empty table
    // therefore shows two things: a2 and a3 were not written, and binding to another company
    // clears the rows stored before.
    expect(storedIds()).toEqual([]);
  });
});

describe("checking and writing a page", () => {
  test("a row of the wrong type fails the step and writes nothing of its page", async () => {
    // The bad row comes second, after a good one, so an empty table proves that the page is
    // checked as a whole before anything is written. The error names it by index: items.1.status.
    const bad = { ...organizationRow({ id: "o2" }), status: null };
    const { client } = syncClient({
      organizations: lastPage([organizationRow({ id: "o1" }), bad]),
    });
    const results = await pullAll(client, TEST_OWNER);
    expect(results[0]).toMatchObject({ entity: "organizations", ok: false });
    expect((results[0] as { error: string }).error).toMatch(/organizations.*items\.1\.status/);
    expect(db.select().from(organizations).all()).toEqual([]);
    expect(getCursor("organizations")).toBeNull();
  });

  // What the service would not take (a huge field, a control character) is a bad row like
  // any other: its page is not stored, the pages before it and the later steps are.
  test.each([
    ["a serial number of 900 KB", { serialNumber: "S".repeat(900_000) }, /serialNumber/],
    ["a maker's name with NUL", { manufacturer: "Yangın\u0000" }, /manufacturer/],
    ["an id of 65 characters", { id: "a".repeat(65) }, /items\.0\.id/],
  ])("a row with %s fails the step and writes nothing of its page", async (_label, bad, at) => {
    // The bad row is followed by a good one, a3, which must be left out too. The cursor stays at
    // c1, so the same page is asked for again at the next pull.
    const { client } = syncClient({
      assets: [
        { items: [assetRow({ id: "a1" })], serverTime: "t1", nextCursor: "c1" },
        lastPage([assetRow({ id: "a2", ...bad }), assetRow({ id: "a3" })]),
      ],
      stock: { items: [stockItemRow({ id: "s1" })], serverTime: "t" },
    });
    const results = await pullAll(client, TEST_OWNER);
    const step = results.find((result) => result.entity === "assets");
    expect(step).toMatchObject({ ok: false });
    expect((step as { error: string }).error).toMatch(at);
    expect(db.select({ id: assets.id }).from(assets).all()).toEqual([{ id: "a1" }]);
    expect(getCursor("assets")).toBe("c1");
    expect(results.find((result) => result.entity === "stock")).toMatchObject({ ok: true });
  });

  test("a database failure inside a page rolls the whole page and its cursor back", async () => {
    // a1 goes in before a2 is refused, so its absence afterwards shows a real rollback, not just a
    // write that never started. The page before, a0, keeps its row and its cursor C0.
    db.run(
      sql.raw(`create trigger refuse_a2 before insert on assets when new.id = 'a2'
               begin select raise(abort, 'disk I/O error'); end`),
    );
    const { client } = syncClient({
      assets: [
        { items: [assetRow({ id: "a0" })], serverTime: "T0", nextCursor: "C0" },
        {
          items: [assetRow({ id: "a1" }), assetRow({ id: "a2" })],
          serverTime: "T1",
          nextCursor: null,
        },
      ],
    });
    const results = await pullAll(client, TEST_OWNER);
    expect(results.find((r) => r.entity === "assets")).toEqual({
      entity: "assets",
      ok: false,
      error: expect.stringContaining("disk I/O error"),
    });
    expect(
      db
        .select()
        .from(assets)
        .all()
        .map((a) => a.id),
    ).toEqual(["a0"]);
    expect(getCursor("assets")).toBe("C0");
  });

  test("fields the schema does not list are dropped, tombstones are stored as rows", async () => {
    // The row exists beforehand, so the pull takes the update path of the upsert. A tombstone is
    // an ordinary value in deletedAt: the row stays and gets its other columns as well.
    db.insert(assets).values({ id: "a1", siteId: "site-1", updatedAt: "old" }).run();
    const { client } = syncClient({
      assets: lastPage([
        { ...assetRow({ id: "a1", deletedAt: "2026-01-04T00:00:00.000Z" }), tenantId: "x" },
      ]),
    });
    await pullAll(client, TEST_OWNER);
    const stored = db.select().from(assets).where(eq(assets.id, "a1")).get();
    expect(stored).toMatchObject({ deletedAt: "2026-01-04T00:00:00.000Z", labelCode: "ALV-0001" });
  });

  test.each([
    ["a decimal text", "41.0082", 41.0082],
    ["a number", 29.01, 29.01],
    ["null", null, null],
    ["blank text", "  ", 0],
    ["text that is no number", "kuzey", null],
    ["a text too large for a number", "1e999", null],
  ])("site latitude given as %s", async (_label, latitude, stored) => {
    // The value goes through numberOrNull before it is bound. Blank text counts as 0 there, while
    // "1e999" overflows to Infinity in JavaScript and, like any value that is not finite, ends as
    // null.
    const { client } = syncClient({ sites: lastPage([siteRow({ latitude })]) });
    await pullAll(client, TEST_OWNER);
    expect(db.select({ latitude: sites.latitude }).from(sites).get()).toEqual({ latitude: stored });
  });
});

describe("jobs", () => {
  const linesOf = (jobId: string) =>
    db
      .select({ id: jobLines.id })
      .from(jobLines)
      .where(eq(jobLines.jobId, jobId))
      .all()
      .map((l) => l.id);

  beforeEach(() => {
    // Every job starts with one line, so that a test can tell lines that were cleared, kept or
    // replaced from each other.
    for (const id of ["j1", "j2", "j3"]) {
      db.insert(jobs)
        .values({ id, organizationId: "org-1", status: "open", updatedAt: "old" })
        .run();
      db.insert(jobLines)
        .values({ id: `${id}-l`, jobId: id, lineType: "labour" })
        .run();
    }
  });

  test("lines are replaced when carried (an empty list clears them) and kept when not", async () => {
    // An empty list and a missing one mean different things: j1 loses its line, j2 keeps its own,
    // and j3 has j3-l replaced by n1. All three ids are in presentIds, so the purge plays no part.
    const { client } = syncClient({
      jobs: {
        ...lastPage([
          jobRow({ id: "j1", lines: [] }),
          jobRow({ id: "j2" }),
          jobRow({
            id: "j3",
            lines: [jobLineRow({ id: "n1", quantity: "2.5", unitSalePrice: "x" })],
          }),
        ]),
        presentIds: ["j1", "j2", "j3"],
      },
    });
    await pullAll(client, TEST_OWNER);
    expect([linesOf("j1"), linesOf("j2"), linesOf("j3")]).toEqual([[], ["j2-l"], ["n1"]]);
    expect(db.select().from(jobLines).where(eq(jobLines.id, "n1")).get()).toMatchObject({
      quantity: 2.5,
      unitSalePrice: null,
    });
    expect(db.select().from(jobs).where(eq(jobs.id, "j1")).get()).toMatchObject({
      assignedToId: "user-1",
      jobDate: "2026-01-06",
    });
  });

  test("only the last page's presentIds purge jobs, with their lines", async () => {
    // The pages carry no items, so the purge alone changes the table. If the first page's list
    // were used, j2 would be deleted and could not come back; only j3, absent from the last list,
    // may go.
    const { client } = syncClient({
      jobs: [
        { items: [], serverTime: "T1", nextCursor: "C1", presentIds: ["j1"] },
        { items: [], serverTime: "T2", nextCursor: null, presentIds: ["j1", "j2"] },
      ],
    });
    await pullAll(client, TEST_OWNER);
    expect(
      db
        .select({ id: jobs.id })
        .from(jobs)
        .all()
        .map((j) => j.id),
    ).toEqual(["j1", "j2"]);
    expect(
      db
        .select({ id: jobLines.id })
        .from(jobLines)
        .all()
        .map((l) => l.id),
    ).toEqual(["j1-l", "j2-l"]);
    expect(getCursor("jobs")).toBe("T2");
  });
});

describe("locations and stock", () => {
  test("each live site in turn: its locations are upserted and purged; others untouched", async () => {
    // The location step takes its sites from the database. The id "s 2" has a space to check the
    // encoding (s+2), and s3 is a tombstone: it is not asked for, and its location stays
    // untouched.
    db.insert(sites)
      .values([
        { id: "s1", organizationId: "o", name: "A", updatedAt: "t" },
        { id: "s 2", organizationId: "o", name: "B", updatedAt: "t" },
        { id: "s3", organizationId: "o", name: "C", updatedAt: "t", deletedAt: "t" },
      ])
      .run();
    db.insert(locations)
      .values([
        { id: "old-1", siteId: "s1", name: "gone" },
        { id: "keep-2", siteId: "s 2", name: "kept" },
        { id: "dead-3", siteId: "s3", name: "tombstoned site" },
      ])
      .run();
    const { client, calls } = syncClient({
      locations: (call: ClientCall) => {
        const siteId = new URLSearchParams(call.query).get("siteId");
        return siteId === "s1"
          ? {
              items: [locationRow({ id: "new-1", siteId: "s1" })],
              presentIds: ["new-1"],
              serverTime: "t",
            }
          : { items: [], presentIds: ["keep-2"], serverTime: "t" };
      },
      stock: { items: [stockItemRow()], serverTime: "t" },
    });
    const results = await pullAll(client, TEST_OWNER);
    expect(results.every((r) => r.ok)).toBe(true);
    expect(queriesOf(calls, SYNC_PATHS.locations)).toEqual(["siteId=s1", "siteId=s+2"]);
    expect(
      db
        .select({ id: locations.id })
        .from(locations)
        .all()
        .map((l) => l.id)
        .sort(),
    ).toEqual(["dead-3", "keep-2", "new-1"]);
    expect(queriesOf(calls, SYNC_PATHS.stock)).toEqual([""]);
    // Locations and stock leave no entry here: they are fetched whole at every pull, so there is
    // no cursor to go on from.
    expect(
      db
        .select({ entity: syncState.entity })
        .from(syncState)
        .all()
        .map((r) => r.entity)
        .sort(),
    ).toEqual(["assets", "jobs", "organizations", "sites"]);
  });
});

describe("locations of many sites", () => {
  // Padded so that text order is site order: s01 comes before s10.
  const siteIds = (count: number) =>
    Array.from({ length: count }, (_, i) => `s${String(i + 1).padStart(2, "0")}`);
  const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  const siteOf = (call: ClientCall) => new URLSearchParams(call.query).get("siteId")!;
  const storedLocations = () =>
    db
      .select({ id: locations.id, siteId: locations.siteId })
      .from(locations)
      .all()
      .sort((a, b) => a.id.localeCompare(b.id));

  function seedSites(ids: string[]): void {
    db.insert(sites)
      .values(ids.map((id) => ({ id, organizationId: "o", name: id, updatedAt: "t" })))
      .run();
  }

  test("sites are asked a few at a time and written in site order, in one commit", async () => {
    const ids = siteIds(20);
    seedSites(ids);
    let inFlight = 0;
    let mostInFlight = 0;
    const notices: string[][] = [];
    const stop = onTablesChanged((tables) => notices.push([...tables]));
    const { client } = syncClient({
      locations: async (call: ClientCall) => {
        const siteId = siteOf(call);
        inFlight += 1;
        // Counted at the start of a request and released after the wait, so the peak is the number
        // of requests truly open at once. The test expects exactly the limit: more would break it,
        // fewer would mean it is not used.
        mostInFlight = Math.max(mostInFlight, inFlight);
        // Later sites answer sooner, so answers arrive out of site order.
        await wait(25 - ids.indexOf(siteId));
        inFlight -= 1;
        return {
          // A location moving between sites ends at the last site in site order.
          items: [locationRow({ id: `l-${siteId}`, siteId }), locationRow({ id: "moved", siteId })],
          presentIds: [`l-${siteId}`, "moved"],
          serverTime: "t",
        };
      },
    });
    const results = await pullAll(client, TEST_OWNER);
    stop();
    expect(results[2]).toEqual({ entity: "locations", ok: true });
    expect(mostInFlight).toBe(LOCATION_REQUESTS_IN_FLIGHT);
    // Every site's answer claims "moved", and each write overwrites the one before. It ends at s20
    // only if the writes follow site order; the waits, from 25 ms for s01 down to 6 ms for s20,
    // make the answers come in another order.
    expect(storedLocations()).toEqual([
      ...ids.map((siteId) => ({ id: `l-${siteId}`, siteId })),
      { id: "moved", siteId: "s20" },
    ]);
    expect(notices.filter((tables) => tables.includes("locations"))).toHaveLength(1);
  });

  test("a failing site ends the step: the sites before it are written, no later one is asked for", async () => {
    const ids = siteIds(12);
    seedSites(ids);
    const { client, calls } = syncClient({
      locations: async (call: ClientCall) => {
        const siteId = siteOf(call);
        // Fails at once, before s01 and s02 have answered. These two must still be waited for and
        // written, while sites after s03 are not written even if their answers arrive.
        if (siteId === "s03") throw new ApiError(404, { error: "Saha bulunamadı" });
        // The sites around the failing one are still in flight when it fails.
        await wait(5);
        return {
          items: [locationRow({ id: `l-${siteId}`, siteId })],
          presentIds: [`l-${siteId}`],
          serverTime: "t",
        };
      },
    });
    const results = await pullAll(client, TEST_OWNER);
    expect(results[2]).toEqual({ entity: "locations", ok: false, error: "Saha bulunamadı" });
    // Only the first round was asked for; none after the failure.
    expect(queriesOf(calls, SYNC_PATHS.locations)).toEqual(
      ids.slice(0, LOCATION_REQUESTS_IN_FLIGHT).map((id) => `siteId=${id}`),
    );
    expect(storedLocations()).toEqual([
      { id: "l-s01", siteId: "s01" },
      { id: "l-s02", siteId: "s02" },
    ]);
  });
});

test("a failing step is reported with its message and the later steps still run", async () => {
  const { client, calls } = syncClient({
    sites: () => {
      throw new ApiError(503, { error: "Bakımda" });
    },
  });
  const results = await pullAll(client, TEST_OWNER);
  expect(results).toEqual([
    { entity: "organizations", ok: true },
    { entity: "sites", ok: false, error: "Bakımda" },
    { entity: "locations", ok: true },
    { entity: "assets", ok: true },
    { entity: "jobs", ok: true },
    { entity: "stock", ok: true },
  ]);
  // Locations are missing from the requests although their step is ok: no site is stored, so there
  // is nothing to ask for. The failed sites request appears once, so it is not retried within the
  // pull.
  expect(calls.map((c) => c.path)).toEqual([
    SYNC_PATHS.organizations,
    SYNC_PATHS.sites,
    SYNC_PATHS.assets,
    SYNC_PATHS.jobs,
    SYNC_PATHS.stock,
  ]);
});
