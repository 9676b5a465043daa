import { useCallback, useState } from "react";
import { useMountedRef } from "./use-mounted-ref";
import { runGuarded, usePressGateOpen } from "./press-gate";

export type GuardedPress = {
  /** Runs the action through the app's press gate; a press while the gate is shut is ignored. */
  onPress: () => void;
  /** This action's own work (its promise) is running: show it busy. */
  running: boolean;
  /** Presses are ignored now: this or another guarded action runs or has just ended. */
  blocked: boolean;
};

/**
 * Guards a press that navigates or writes. `action` may return a promise: until it settles,
 * and for a short settle time after (the navigation it started, the second tap of a double
 * tap), every guarded press of the app is ignored.
 */
export function useGuardedPress(action: (() => unknown) | undefined): GuardedPress {
  const open = usePressGateOpen();
  const [running, setRunning] = useState(false);
  const mounted = useMountedRef();
  const onPress = useCallback(() => {
    if (!action) return;
    runGuarded(() => {
      const result = action();
      if (!isPromiseLike(result)) return result;
      setRunning(true);
      const done = () => {
        if (mounted.current) setRunning(false);
      };
      return Promise.resolve(result).finally(done);
    });
  }, [action, mounted]);
  return { onPress, running, blocked: !open };
}

function isPromiseLike(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as { then?: unknown }).then === "function"
  );
}
