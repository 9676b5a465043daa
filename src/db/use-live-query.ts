// React side of live queries: the current result of a query, refreshed on table changes.
import { useCallback, useEffect, useState } from "react";
import { reportLiveQueryError, subscribeLiveQuery, type LiveRead } from "./live-query";

/** Where a screen's read stands; the kit's `LoadState` draws each of them. */
export type LoadStatus = "loading" | "ready" | "error";

export type LiveQueryResult<T> = {
  status: LoadStatus;
  /** The latest result; `initial` while loading, and the last good result after a failure. */
  data: T;
  /** What the latest run threw, while `status` is "error". */
  error: unknown;
  /** Subscribes anew: the query runs again at once, and `status` is "loading" until it answers. */
  retry: () => void;
  /** `status === "ready"`. */
  loaded: boolean;
};

type Subscription = { deps: readonly unknown[]; attempt: number; token: object };

type Outcome<T> =
  | { token: object; kind: "value"; value: T }
  | { token: object; kind: "error"; error: unknown; last: { value: T } | null };

/**
 * Holds `read` as a live query while the component is mounted: its `run` runs again after
 * every change of its `tables` (made next to the query, so that the two stay together).
 * `deps` lists what `run` depends on: when one changes, the query is subscribed anew and `data` falls
 * back to `initial` until the new first result, so rows of the old query never show.
 *
 * A failing run turns `status` to "error" and goes to the live query error reporter; the
 * query stays subscribed, so the next change of its tables (or `retry`) can bring it back.
 * With no `tables` the query runs once per `deps` (and per `retry`): a read that must not
 * change under what the user is typing. `report: false` keeps failures from the reporter, for
 * reads that fail in the ordinary course (a look-up that asks the server).
 */
export function useLiveQuery<T>(
  { run, tables }: LiveRead<T>,
  deps: readonly unknown[],
  initial: T,
  { report = true }: { report?: boolean } = {},
): LiveQueryResult<T> {
  // One token per set of deps and attempt; an outcome counts only for the token it is for.
  const [subscription, setSubscription] = useState<Subscription>(() => ({
    deps,
    attempt: 0,
    token: {},
  }));
  const [outcome, setOutcome] = useState<Outcome<T> | null>(null);
  let { token } = subscription;
  if (!sameDeps(subscription.deps, deps)) {
    token = {};
    setSubscription({ deps, attempt: subscription.attempt, token });
  }

  useEffect(() => {
    let mounted = true;
    const stop = subscribeLiveQuery(
      tables,
      run,
      (value) => {
        if (mounted) setOutcome({ token, kind: "value", value });
      },
      (error) => {
        if (report) reportLiveQueryError(error);
        if (!mounted) return;
        setOutcome((previous) => ({
          token,
          kind: "error",
          error,
          last: lastValue(previous, token),
        }));
      },
    );
    return () => {
      mounted = false;
      stop();
    };
    // `run` and `tables` are taken from the render whose deps made the token.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [token]);

  const retry = useCallback(
    () =>
      setSubscription((previous) => ({ ...previous, attempt: previous.attempt + 1, token: {} })),
    [],
  );

  const current = outcome !== null && outcome.token === token ? outcome : null;
  if (current === null) {
    return { status: "loading", data: initial, error: undefined, retry, loaded: false };
  }
  if (current.kind === "error") {
    const data = current.last ? current.last.value : initial;
    return { status: "error", data, error: current.error, retry, loaded: false };
  }
  return { status: "ready", data: current.value, error: undefined, retry, loaded: true };
}

function lastValue<T>(previous: Outcome<T> | null, token: object): { value: T } | null {
  if (previous === null || previous.token !== token) return null;
  return previous.kind === "value" ? { value: previous.value } : previous.last;
}

function sameDeps(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, index) => Object.is(value, b[index]));
}
