import { useCallback, useState } from "react";
import { useFocusEffect } from "expo-router";

/**
 * A number that changes each time the screen is left. The app's screens stay mounted when the
 * user goes elsewhere (they are scenes of the tab navigator), so a screen whose state must
 * last only while it is shown keys its body with this number: the next visit starts afresh.
 */
export function useFocusVisit(): number {
  const [visit, setVisit] = useState(0);
  useFocusEffect(useCallback(() => () => setVisit((count) => count + 1), []));
  return visit;
}
