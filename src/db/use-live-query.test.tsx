import { act, renderHook, waitFor } from "@testing-library/react-native";
import { eq } from "drizzle-orm";
import { resetDb } from "../../test/db";
import { db } from "./db";
import { stockItems } from "./schema";
import { useLiveQuery } from "./use-live-query";

const namesOfType = (type: string) =>
  db
    .select({ name: stockItems.name })
    .from(stockItems)
    .where(eq(stockItems.type, type))
    .all()
    .map((row) => row.name);

beforeEach(() => {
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
    useLiveQuery(() => namesOfType("extinguisher"), [stockItems], [], [] as string[]),
  );
  expect(result.current).toEqual({ data: [], loaded: false });
  await waitFor(() => expect(result.current).toEqual({ data: ["6 kg KKT"], loaded: true }));

  await act(async () => {
    db.insert(stockItems).values({ id: "s3", name: "CO2 5 kg", type: "extinguisher" }).run();
  });
  await waitFor(() => expect(result.current.data).toEqual(["6 kg KKT", "CO2 5 kg"]));
});

test("new deps show the initial value again until the new query answered", async () => {
  const { result, rerender } = renderHook(
    ({ type }: { type: string }) =>
      useLiveQuery(() => namesOfType(type), [stockItems], [type], [] as string[]),
    { initialProps: { type: "extinguisher" } },
  );
  await waitFor(() => expect(result.current.loaded).toBe(true));

  rerender({ type: "part" });
  expect(result.current).toEqual({ data: [], loaded: false });
  await waitFor(() => expect(result.current).toEqual({ data: ["Manometre"], loaded: true }));
});

test("stops querying after unmount", async () => {
  const run = jest.fn(() => namesOfType("part"));
  const { result, unmount } = renderHook(() =>
    useLiveQuery(run, ["stock_items"], [], [] as string[]),
  );
  await waitFor(() => expect(result.current.loaded).toBe(true));
  unmount();
  db.insert(stockItems).values({ id: "s4", name: "Hortum", type: "part" }).run();
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(run).toHaveBeenCalledTimes(1);
});
