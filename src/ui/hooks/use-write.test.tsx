// A write's state: busy while it runs; a refusal it resolves to and a failure it throws both
// end as the failure to show, cleared by the next run.
import { act, renderHook } from "@testing-library/react-native";
import { deferred } from "@test/fake-fetch";
import { useWrite } from "./use-write";

const describeThrown = (thrown: unknown) => `thrown: ${(thrown as Error).message}`;

test.each<[string, () => Promise<string | void>, string | null]>([
  ["a write that is done", async () => undefined, null],
  ["a write that refuses", async () => "refused", "refused"],
  ["a write that throws", async () => Promise.reject(new Error("disk full")), "thrown: disk full"],
])("%s", async (_, write, failure) => {
  const { result } = renderHook(() => useWrite(write, describeThrown));
  let succeeded: boolean | undefined;
  await act(async () => {
    succeeded = await result.current.run();
  });
  expect(succeeded).toBe(failure === null);
  expect(result.current.error).toBe(failure);
  expect(result.current.busy).toBe(false);
});

test("busy while it runs; the next run clears the last failure", async () => {
  const answers = [deferred<string | void>(), deferred<string | void>()];
  let call = 0;
  const { result } = renderHook(() => useWrite(() => answers[call++].promise, describeThrown));
  let first: Promise<boolean>;
  act(() => {
    first = result.current.run();
  });
  expect(result.current.busy).toBe(true);
  await act(async () => {
    answers[0].resolve("refused");
    await first;
  });
  expect(result.current).toMatchObject({ busy: false, error: "refused" });
  act(() => {
    void result.current.run();
  });
  expect(result.current).toMatchObject({ busy: true, error: null });
  await act(async () => answers[1].resolve());
  expect(result.current).toMatchObject({ busy: false, error: null });
});
