import { useCallback, useState } from "react";
import { useFocusEffect } from "expo-router";

/**
 * Values being edited, seeded from `source` (what a read gave): a new source, such as the next
 * read of the same record, starts them afresh from it; edits of the old one are dropped.
 */
export function useDraft<S, V>(
  source: S,
  seed: (source: S) => V,
): [V, (update: (previous: V) => V) => void] {
  const [draft, setDraft] = useState<{ source: S; value: V } | null>(null);
  const value = draft !== null && Object.is(draft.source, source) ? draft.value : seed(source);
  const update = (change: (previous: V) => V) =>
    setDraft((previous) => {
      const base =
        previous !== null && Object.is(previous.source, source) ? previous.value : seed(source);
      return { source, value: change(base) };
    });
  return [value, update];
}

/**
 * Counts the times the screen came to the front (0 before the first). As a live query's dep it
 * reads the data again at each return, where a screen that stays mounted behind others must
 * not keep what was typed before it was left.
 */
export function useShowingCount(): number {
  const [showing, setShowing] = useState(0);
  useFocusEffect(useCallback(() => setShowing((count) => count + 1), []));
  return showing;
}
