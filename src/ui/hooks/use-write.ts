import { useCallback, useState } from "react";
import { useMountedRef } from "./use-mounted-ref";

export type Write<A extends unknown[], E> = {
  /**
   * Runs the write; resolves true when it succeeded. Give it to a kit control's `onPress` (or
   * `useGuardedPress`) as a returned promise, so the press gate holds while it runs.
   */
  run: (...args: A) => Promise<boolean>;
  /** The write is running: show its control busy, and disabled. */
  busy: boolean;
  /** The last run's failure, until the next run or `clearError`. */
  error: E | null;
  clearError: () => void;
};

/**
 * The busy and failure state of a screen's write (save, submit, delete, complete, mark,
 * assign). `write` resolves to nothing when done, or to the failure to show when it refused
 * (a rule of the server or the store); what it throws becomes `describe(thrown)`. A screen left
 * while the write runs gets no state set after it.
 */
export function useWrite<A extends unknown[], E>(
  write: (...args: A) => Promise<E | null | undefined | void> | E | null | undefined | void,
  describe: (thrown: unknown) => E,
): Write<A, E> {
  const mounted = useMountedRef();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<E | null>(null);

  const run = async (...args: A): Promise<boolean> => {
    setBusy(true);
    setError(null);
    let failure: E | null = null;
    try {
      failure = (await write(...args)) ?? null;
    } catch (thrown) {
      failure = describe(thrown);
    }
    if (mounted.current) {
      setError(failure);
      setBusy(false);
    }
    return failure === null;
  };
  const clearError = useCallback(() => setError(null), []);
  return { run, busy, error, clearError };
}
