import { eq, sql } from "drizzle-orm";
import { resetDb } from "../../test/db";
import { db, inTransaction } from "./db";
import {
  noteEveryTableChanged,
  onTablesChanged,
  setLiveQueryErrorReporter,
  subscribeLiveQuery,
} from "./live-query";
import { commands, photoQueue, stockItems, visitSessions } from "./schema";

const at = "2026-01-05T08:00:00.000Z";
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const addCommand = (id: string) =>
  db
    .insert(commands)
    .values({ id, type: "inspection.create", payload: "{}", createdAt: at, updatedAt: at })
    .run();
const addPhoto = (id: string) =>
  db
    .insert(photoQueue)
    .values({
      id,
      localUri: `file:///${id}.jpg`,
      targetCommandId: "c1",
      payloadPath: "p",
      createdAt: at,
      updatedAt: at,
    })
    .run();
const commandIds = () =>
  db
    .select({ id: commands.id })
    .from(commands)
    .all()
    .map((row) => row.id);

let stops: (() => void)[] = [];
beforeEach(async () => {
  resetDb();
  await settle();
});
afterEach(() => {
  stops.forEach((stop) => stop());
  stops = [];
});

/** A live query over `commands`, recording every result it delivers. */
async function watchCommands(tables: Parameters<typeof subscribeLiveQuery>[0] = [commands]) {
  const results: string[][] = [];
  const run = jest.fn(commandIds);
  stops.push(subscribeLiveQuery(tables, run, (ids) => results.push(ids)));
  await settle();
  return { results, run };
}

describe("subscribeLiveQuery", () => {
  test("a notice for every table (the signed-in owner changed) runs each query once more", async () => {
    const commandsWatch = await watchCommands();
    const photosWatch = await watchCommands(["photo_queue"]);
    noteEveryTableChanged();
    noteEveryTableChanged();
    await settle();
    expect(commandsWatch.run).toHaveBeenCalledTimes(2);
    expect(photosWatch.run).toHaveBeenCalledTimes(2);
  });

  test("runs at once, then again after a plain insert", async () => {
    const { results } = await watchCommands();
    expect(results).toEqual([[]]);
    addCommand("c1");
    await settle();
    expect(results).toEqual([[], ["c1"]]);
  });

  test("re-runs once after a transaction with several writes, once it committed", async () => {
    const { results, run } = await watchCommands([commands, "photo_queue"]);
    inTransaction((tx) => {
      addCommand("c1");
      tx.insert(commands)
        .values({ id: "c2", type: "survey.create", payload: "{}", createdAt: at, updatedAt: at })
        .run();
      addPhoto("p1");
      tx.update(commands).set({ status: "done" }).where(eq(commands.id, "c1")).run();
    });
    await settle();
    expect(run).toHaveBeenCalledTimes(2);
    expect(results).toEqual([[], ["c1", "c2"]]);
  });

  test("does not re-run after a rolled-back transaction, whose rows are gone", async () => {
    const { results, run } = await watchCommands();
    expect(() =>
      inTransaction(() => {
        addCommand("c1");
        throw new Error("photo missing");
      }),
    ).toThrow("photo missing");
    await settle();
    expect(run).toHaveBeenCalledTimes(1);
    expect(commandIds()).toEqual([]);
    expect(results).toEqual([[]]);
  });

  test("does not re-run for writes to tables it does not read", async () => {
    const { run } = await watchCommands();
    addPhoto("p1");
    db.insert(stockItems).values({ id: "s1", name: "6 kg KKT" }).run();
    db.run(sql`update visit_sessions set notes = 'x'`);
    await settle();
    expect(run).toHaveBeenCalledTimes(1);
  });

  test("accepts table names and raw SQL writes", async () => {
    const { results } = await watchCommands(["COMMANDS"]);
    db.run(
      sql`insert into commands (id, type, payload, created_at, updated_at) values ('c9', 't', '{}', ${at}, ${at})`,
    );
    await settle();
    expect(results).toEqual([[], ["c9"]]);
  });

  test("never overlaps runs, and runs once more for changes during a run", async () => {
    let active = 0;
    let maxActive = 0;
    const release: (() => void)[] = [];
    const results: string[][] = [];
    const run = jest.fn(async () => {
      active += 1;
      maxActive = Math.max(maxActive, active);
      const ids = commandIds();
      await new Promise<void>((resolve) => release.push(resolve));
      active -= 1;
      return ids;
    });
    stops.push(subscribeLiveQuery([commands], run, (ids) => results.push(ids)));
    addCommand("c1");
    await settle();
    addCommand("c2");
    await settle();
    expect(run).toHaveBeenCalledTimes(1); // the first run, started before the writes, still waits
    release.shift()!();
    await settle();
    expect(run).toHaveBeenCalledTimes(2); // one catch-up run for both changes
    release.shift()!();
    await settle();
    expect(run).toHaveBeenCalledTimes(2);
    expect(maxActive).toBe(1);
    expect(results).toEqual([[], ["c1", "c2"]]);
  });

  test("drops results after stop and stops listening", async () => {
    let finish!: () => void;
    const onResult = jest.fn();
    const run = jest.fn(
      () => new Promise<string[]>((resolve) => (finish = () => resolve(commandIds()))),
    );
    const stop = subscribeLiveQuery([commands], run, onResult);
    stop();
    finish();
    addCommand("c1");
    await settle();
    expect(onResult).not.toHaveBeenCalled();
    expect(run).toHaveBeenCalledTimes(1);
  });

  test("a failing run reports the error and keeps the query alive", async () => {
    const onError = jest.fn();
    const results: number[] = [];
    let calls = 0;
    stops.push(
      subscribeLiveQuery(
        [commands],
        () => {
          calls += 1;
          if (calls === 1) throw new Error("boom");
          return commandIds().length;
        },
        (count) => results.push(count),
        onError,
      ),
    );
    await settle();
    addCommand("c1");
    await settle();
    expect(onError).toHaveBeenCalledWith(new Error("boom"));
    expect(results).toEqual([1]);
  });

  test("without an onError a failing run goes to the installed reporter", async () => {
    const reported: unknown[] = [];
    setLiveQueryErrorReporter((error) => {
      reported.push(error);
      throw new Error("the reporter itself failed");
    });
    try {
      stops.push(
        subscribeLiveQuery(
          [commands],
          () => {
            throw new Error("boom");
          },
          () => undefined,
        ),
      );
      await settle();
      expect(reported).toEqual([new Error("boom")]);
    } finally {
      setLiveQueryErrorReporter(null);
    }
  });
});

describe("onTablesChanged", () => {
  test("one notice per commit, naming each written table once", async () => {
    const notices: string[][] = [];
    stops.push(onTablesChanged((tables) => notices.push([...tables].sort())));
    inTransaction(() => {
      addCommand("c1");
      addCommand("c2");
      addPhoto("p1");
      addPhoto("p2");
    });
    await settle();
    addCommand("c3");
    await settle();
    expect(notices).toEqual([["commands", "photo_queue"], ["commands"]]);
  });

  test("a nested transaction that fails rolls back alone and is not announced", async () => {
    const notices: string[][] = [];
    stops.push(onTablesChanged((tables) => notices.push([...tables].sort())));
    inTransaction(() => {
      addCommand("c1");
      try {
        inTransaction(() => {
          addPhoto("p1");
          throw new Error("inner");
        });
      } catch {
        // the outer transaction goes on without the photo
      }
    });
    await settle();
    expect(notices).toEqual([["commands"]]);
    expect(commandIds()).toEqual(["c1"]);
    expect(db.select().from(photoQueue).all()).toEqual([]);
  });

  test("no notice for a write the transaction made before it failed to commit", async () => {
    const notices: string[][] = [];
    stops.push(onTablesChanged((tables) => notices.push([...tables])));
    const owner = { ownerTenant: "t1", ownerUserId: "u1" };
    db.insert(visitSessions)
      .values({ id: "v1", siteId: "s1", startedAt: at, ...owner })
      .run();
    await settle();
    expect(() =>
      inTransaction(() => {
        addCommand("c1");
        db.insert(visitSessions)
          .values({ id: "v2", siteId: "s1", startedAt: at, ...owner })
          .run();
      }),
    ).toThrow(/UNIQUE/);
    await settle();
    expect(notices).toEqual([["visit_sessions"]]);
    expect(commandIds()).toEqual([]);
  });
});

describe("inTransaction", () => {
  test("returns the function's result", () => {
    expect(inTransaction(() => 42)).toBe(42);
  });

  test("refuses a function returning a promise and rolls back its synchronous part", async () => {
    const notices: unknown[] = [];
    stops.push(onTablesChanged((tables) => notices.push(tables)));
    expect(() =>
      inTransaction(async () => {
        addCommand("c1");
      }),
    ).toThrow(/synchronous/);
    await settle();
    expect(commandIds()).toEqual([]);
    expect(notices).toEqual([]);
  });
});
