export type SingleFlight<T> = {
  /** Joins the operation in flight, or starts `operation` when none is. */
  run: (operation: () => Promise<T>) => Promise<T>;
  isInFlight: () => boolean;
};

/** A slot holding at most one pending operation; callers that arrive meanwhile share its result. */
export function createSingleFlight<T = unknown>(): SingleFlight<T> {
  let pending: Promise<T> | null = null;

  return {
    run(operation) {
      if (pending) return pending;
      let started: Promise<T>;
      try {
        started = Promise.resolve(operation());
      } catch (error) {
        started = Promise.reject(error);
      }
      pending = started;
      // Empty the slot on either outcome; this branch's own rejection is the caller's to handle.
      started.then(
        () => {
          if (pending === started) pending = null;
        },
        () => {
          if (pending === started) pending = null;
        },
      );
      return started;
    },
    isInFlight: () => pending !== null,
  };
}
