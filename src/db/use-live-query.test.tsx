import { act, renderHook, waitFor } from "@testing-library/react-native";
import { eq } from "drizzle-orm";
import { resetDb } from "../../test/db";
import { db } from "./db";
import { stockItems } from "./schema";
import { setLiveQueryErrorReporter } from "./live-query";
import { useLiveQuery, type LiveQueryResult } from "./use-live-query";

const namesOfType = (type: string) =>
  db
    .select({ name: stockItems.name })
    .from(stockItems)
    .where(eq(stockItems.type, type))
    .all()
    .map((row) => row.name);

/** What a screen draws from: the state and the data. */
const seen = <T,>({ status, data }: LiveQueryResult<T>) => ({ status, data });

const reported: unknown[] = [];

beforeEach(() => {
  reported.length = 0;
  setLiveQueryErrorReporter((error) => reported.push(error));
  resetDb();
  db.insert(stockItems)
    .values([
      { id: "s1", name: "6 kg KKT", type: "extinguisher" },
      { id: "s2", name: "Manometre", type: "part" },
    ])
    .run();
});

test("shows the initial value until the first result, then follows writes", async () => {
  const { result } = renderHook(() =>
    useLiveQuery(
      { run: () => namesOfType("extinguisher"), tables: [stockItems] },
      [],
      [] as string[],
    ),
  );
  expect(seen(result.current)).toEqual({ status: "loading", data: [] });
  expect(result.current.loaded).toBe(false);
  await waitFor(() =>
    expect(seen(result.current)).toEqual({ status: "ready", data: ["6 kg KKT"] }),
  );
  expect(result.current.loaded).toBe(true);

  await act(async () => {
    db.insert(stockItems).values({ id: "s3", name: "CO2 5 kg", type: "extinguisher" }).run();
  });
  await waitFor(() => expect(result.current.data).toEqual(["6 kg KKT", "CO2 5 kg"]));
});

test("new deps show the initial value again until the new query answered", async () => {
  const { result, rerender } = renderHook(
    ({ type }: { type: string }) =>
      useLiveQuery({ run: () => namesOfType(type), tables: [stockItems] }, [type], [] as string[]),
    { initialProps: { type: "extinguisher" } },
  );
  await waitFor(() => expect(result.current.loaded).toBe(true));

  rerender({ type: "part" });
  expect(seen(result.current)).toEqual({ status: "loading", data: [] });
  await waitFor(() =>
    expect(seen(result.current)).toEqual({ status: "ready", data: ["Manometre"] }),
  );
});

test("stops querying after unmount", async () => {
  const run = jest.fn(() => namesOfType("part"));
  const { result, unmount } = renderHook(() =>
    useLiveQuery({ run, tables: ["stock_items"] }, [], [] as string[]),
  );
  await waitFor(() => expect(result.current.loaded).toBe(true));
  unmount();
  db.insert(stockItems).values({ id: "s4", name: "Hortum", type: "part" }).run();
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(run).toHaveBeenCalledTimes(1);
});

describe("a failing run", () => {
  afterAll(() => setLiveQueryErrorReporter(null));

  /** A query that throws while `failing.now` is set. */
  const flaky = () => {
    const failing = { now: true };
    const run = () => {
      if (failing.now) throw new Error("disk I/O error");
      return namesOfType("extinguisher");
    };
    return { failing, run };
  };

  test("reaches the screen and the reporter; retry runs it again", async () => {
    const { failing, run } = flaky();
    const { result } = renderHook(() =>
      useLiveQuery({ run, tables: [stockItems] }, [], [] as string[]),
    );
    await waitFor(() => expect(result.current.status).toBe("error"));
    expect(result.current.error).toEqual(new Error("disk I/O error"));
    expect(result.current.loaded).toBe(false);
    expect(reported).toEqual([new Error("disk I/O error")]);

    failing.now = false;
    act(() => result.current.retry());
    expect(result.current.status).toBe("loading");
    await waitFor(() =>
      expect(seen(result.current)).toEqual({ status: "ready", data: ["6 kg KKT"] }),
    );
  });

  test("after a result keeps the last data, and a later change brings it back", async () => {
    const { failing, run } = flaky();
    failing.now = false;
    const { result } = renderHook(() =>
      useLiveQuery({ run, tables: [stockItems] }, [], [] as string[]),
    );
    await waitFor(() => expect(result.current.status).toBe("ready"));

    failing.now = true;
    await act(async () => {
      db.insert(stockItems).values({ id: "s3", name: "CO2 5 kg", type: "extinguisher" }).run();
    });
    await waitFor(() =>
      expect(seen(result.current)).toEqual({ status: "error", data: ["6 kg KKT"] }),
    );

    failing.now = false;
    await act(async () => {
      db.insert(stockItems).values({ id: "s4", name: "Köpük 6 L", type: "extinguisher" }).run();
    });
    await waitFor(() =>
      expect(seen(result.current)).toEqual({
        status: "ready",
        data: ["6 kg KKT", "CO2 5 kg", "Köpük 6 L"],
      }),
    );
  });

  test("without tables the query runs once per deps and per retry", async () => {
    const run = jest.fn(() => namesOfType("extinguisher"));
    const { result } = renderHook(() => useLiveQuery({ run, tables: [] }, [], [] as string[]));
    await waitFor(() => expect(result.current.status).toBe("ready"));
    await act(async () => {
      db.insert(stockItems).values({ id: "s3", name: "CO2 5 kg", type: "extinguisher" }).run();
    });
    expect(result.current.data).toEqual(["6 kg KKT"]);
    act(() => result.current.retry());
    await waitFor(() => expect(result.current.data).toEqual(["6 kg KKT", "CO2 5 kg"]));
    expect(run).toHaveBeenCalledTimes(2);
  });
});
