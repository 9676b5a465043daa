import { createSingleFlight } from "./single-flight";
import { deferred } from "../../test/fake-fetch";

test("callers that arrive while one operation is pending share it; the slot empties once it settles", async () => {
  const flight = createSingleFlight<number>();
  const gate = deferred<number>();
  const first = jest.fn(() => gate.promise);
  const second = jest.fn(async () => 2);

  const a = flight.run(first);
  const b = flight.run(second);
  expect(flight.isInFlight()).toBe(true);
  gate.resolve(1);
  await expect(Promise.all([a, b])).resolves.toEqual([1, 1]);
  expect(second).not.toHaveBeenCalled();
  expect(flight.isInFlight()).toBe(false);

  await expect(flight.run(second)).resolves.toBe(2);
});

test.each([
  ["rejects", () => Promise.reject(new Error("boom"))],
  [
    "throws before returning",
    () => {
      throw new Error("boom");
    },
  ],
])("an operation that %s fails every joined caller and frees the slot", async (_label, failing) => {
  const flight = createSingleFlight<string>();
  const results = await Promise.allSettled([flight.run(failing), flight.run(async () => "unused")]);
  expect(results.map((r) => r.status)).toEqual(["rejected", "rejected"]);
  expect(flight.isInFlight()).toBe(false);
  await expect(flight.run(async () => "next")).resolves.toBe("next");
});
