import { useLayoutEffect, useState, type RefObject } from "react";
import { useMountedRef } from "./use-mounted-ref";
import {
  coversRecentTap,
  pressPoint,
  runGuarded,
  subscribePressGate,
  usePressGateOpen,
} from "./press-gate";

export type GuardedPress = {
  /** Runs the action through the app's press gate; give it the press event where there is one. */
  onPress: (event?: unknown) => void;
  /** This action's own work (its promise) is running: show it busy. */
  running: boolean;
  /**
   * Presses are ignored now: a guarded action runs, or this control stands under the tap that
   * just ran one. Announce it disabled (without the disabled look).
   */
  blocked: boolean;
};

/**
 * Guards a press that navigates or writes. `action` may return a promise: until it settles
 * every guarded press of the app is ignored; after it, the second tap of a double tap (at the
 * same place, within the settle time) is ignored too, whichever screen is in front by then.
 * `control` is the pressable's ref: where its frame can be measured, the control also says
 * while it stands under that tap, so an automated tap waits instead of being lost.
 */
export function useGuardedPress(
  action: (() => unknown) | undefined,
  control?: RefObject<unknown>,
): GuardedPress {
  const open = usePressGateOpen();
  const [running, setRunning] = useState(false);
  const [covering, setCovering] = useState(false);
  const mounted = useMountedRef();

  // Looked at before the first paint too: a screen a tap just opened must not take its second.
  useLayoutEffect(() => {
    // Only where a frame can be measured at once (the web): elsewhere the tap's point decides.
    if (!canMeasure(control?.current)) return;
    const look = () => setCovering(coversRecentTap(control?.current));
    look();
    return subscribePressGate(look);
  }, [control]);

  const onPress = (event?: unknown) => {
    if (!action) return;
    runGuarded(
      () => {
        const result = action();
        if (!isPromiseLike(result)) return result;
        setRunning(true);
        const done = () => {
          if (mounted.current) setRunning(false);
        };
        return Promise.resolve(result).finally(done);
      },
      pressPoint(event),
      control?.current ?? null,
    );
  };
  return { onPress, running, blocked: !open || covering };
}

function isPromiseLike(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as { then?: unknown }).then === "function"
  );
}

function canMeasure(control: unknown): boolean {
  return (
    typeof (control as { getBoundingClientRect?: unknown } | null | undefined)
      ?.getBoundingClientRect === "function"
  );
}
