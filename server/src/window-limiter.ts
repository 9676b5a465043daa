// Sliding-window counters kept in memory, per key. A caller holds a place before it starts the
// work the limit guards (a password check, an upload) and gives it back when the outcome does
// not count, so requests running in parallel cannot slip past the limit together.

export interface WindowSettings {
  /** Most places one key may hold within `windowMs`. */
  limit: number;
  windowMs: number;
}

export interface HeldPlace {
  /** Gives the place back; later calls do nothing. */
  release(): void;
}

export interface WindowLimiter {
  /** 0 when `key` may take a place now, otherwise how long until one frees up. */
  waitMs(key: string): number;
  /** Takes a place for `key` now, whether or not the limit allows it (check `waitMs` first). */
  hold(key: string): HeldPlace;
  /** Drops every place of `key`. */
  forget(key: string): void;
}

/** Past this many keys, every key is swept of expired places, so the map cannot grow unbounded. */
const SWEEP_AT_KEYS = 10_000;

/** `settings` is read at every call, so a running server's limits can be changed. */
export function createWindowLimiter(
  settings: () => WindowSettings,
  now: () => number,
): WindowLimiter {
  const places = new Map<string, { at: number }[]>();

  const live = (key: string): { at: number }[] => {
    const { windowMs } = settings();
    const cutoff = now() - windowMs;
    const list = (places.get(key) ?? []).filter((place) => place.at > cutoff);
    if (list.length > 0) places.set(key, list);
    else places.delete(key);
    return list;
  };

  const sweep = () => {
    if (places.size < SWEEP_AT_KEYS) return;
    for (const key of [...places.keys()]) live(key);
  };

  return {
    waitMs(key) {
      const { limit, windowMs } = settings();
      const list = live(key);
      if (list.length < limit) return 0;
      if (limit <= 0 || list.length === 0) return windowMs;
      // The place that frees one up is the one `limit` places from the newest.
      const freeing = list[list.length - limit];
      return Math.max(1, freeing.at + windowMs - now());
    },
    hold(key) {
      sweep();
      const place = { at: now() };
      places.set(key, [...live(key), place]);
      let released = false;
      return {
        release() {
          if (released) return;
          released = true;
          const rest = (places.get(key) ?? []).filter((p) => p !== place);
          if (rest.length > 0) places.set(key, rest);
          else places.delete(key);
        },
      };
    },
    forget(key) {
      places.delete(key);
    },
  };
}
