// React side of live queries: the current result of a query, refreshed on table changes.
import { useEffect, useState } from "react";
import { subscribeLiveQuery, type TableLike } from "./live-query";

export type LiveQueryResult<T> = { data: T; loaded: boolean };

type Subscription = { deps: readonly unknown[]; token: object };

/**
 * Holds `run` as a live query over `tables` while the component is mounted. `deps` lists
 * what `run` depends on: when one changes, the query is subscribed anew and `data` falls
 * back to `initial` until the new first result, so rows of the old query never show.
 */
export function useLiveQuery<T>(
  run: () => T | Promise<T>,
  tables: readonly TableLike[],
  deps: readonly unknown[],
  initial: T,
): LiveQueryResult<T> {
  // One token per set of deps; a result counts only for the token it was fetched for.
  const [subscription, setSubscription] = useState<Subscription>(() => ({ deps, token: {} }));
  const [result, setResult] = useState<{ token: object; value: T } | null>(null);
  let { token } = subscription;
  if (!sameDeps(subscription.deps, deps)) {
    token = {};
    setSubscription({ deps, token });
  }

  useEffect(() => {
    let mounted = true;
    const stop = subscribeLiveQuery(tables, run, (value) => {
      if (mounted) setResult({ token, value });
    });
    return () => {
      mounted = false;
      stop();
    };
    // `run` and `tables` are taken from the render whose deps made the token.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [token]);

  const current = result !== null && result.token === token;
  return { data: current ? result.value : initial, loaded: current };
}

function sameDeps(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, index) => Object.is(value, b[index]));
}
