// One gate for the presses that navigate or write, shared by every screen: the second tap of
// a double tap must not run the action twice, nor press whatever stands in the same place on
// the screen the first tap opened or went back to.
import { useSyncExternalStore } from "react";

/**
 * How long after an action ended a tap at the same place still counts as the second tap of a
 * double tap (touch screens take two taps within ~300 ms as one double tap).
 */
export const PRESS_SETTLE_MS = 400;

/** How near the first tap the second one lands, where the control's frame is not known. */
export const PRESS_SAME_PLACE_PX = 48;

/** How often, while a tap is recent, controls look again whether they stand under it. */
const RECHECK_MS = 50;

/** Where a press landed in the window, when the platform tells (not for keyboard presses). */
export type PressPoint = { x: number; y: number };

/** A control's frame in window coordinates, where the platform can measure it at once. */
type Measurable = {
  getBoundingClientRect?: () => {
    left: number;
    right: number;
    top: number;
    bottom: number;
    width: number;
    height: number;
  };
};

let settleMs = PRESS_SETTLE_MS;
let running = false;
let last: (PressPoint & { endedAt: number }) | null = null;
let ticker: ReturnType<typeof setInterval> | null = null;
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** False while a guarded action runs: every guarded press is ignored until it ends. */
export function isPressGateOpen(): boolean {
  return !running;
}

function recentTap(): PressPoint | null {
  if (!last || Date.now() - last.endedAt >= settleMs) return null;
  return last;
}

/**
 * Whether `control` stands under the tap that just ran an action: a tap on it now would be
 * the second tap of that double tap. Its frame decides where it can be measured at once (the
 * web); elsewhere the point of the new tap, `at`, is compared with the first one.
 */
export function coversRecentTap(control: unknown, at: PressPoint | null = null): boolean {
  const tap = recentTap();
  if (!tap) return false;
  const frame = (control as Measurable | null)?.getBoundingClientRect?.();
  if (frame && frame.width > 0 && frame.height > 0) {
    return (
      tap.x >= frame.left && tap.x <= frame.right && tap.y >= frame.top && tap.y <= frame.bottom
    );
  }
  // A control not laid out yet (a screen still hidden while it opens) may come to stand
  // under the tap before the next look: counted as covering until it can be measured.
  if (frame && !at) return true;
  if (!at) return false;
  return Math.hypot(at.x - tap.x, at.y - tap.y) < PRESS_SAME_PLACE_PX;
}

function startRechecks(): void {
  if (ticker) clearInterval(ticker);
  ticker = null;
  if (settleMs <= 0) return;
  // Screens shown by the action appear a moment later; the last tick clears every control.
  ticker = setInterval(() => {
    if (!recentTap() && ticker) {
      clearInterval(ticker);
      ticker = null;
    }
    notify();
  }, RECHECK_MS);
}

/**
 * Runs `action` unless a guarded action is running, or the press is the second tap of a
 * double tap whose first one ran an action where `control` now stands; returns whether it
 * ran. The gate is shut while a returned promise is pending.
 */
export function runGuarded(
  action: () => unknown,
  at: PressPoint | null = null,
  control: unknown = null,
): boolean {
  if (running || coversRecentTap(control, at)) return false;
  running = true;
  last = null;
  notify();
  const end = () => {
    running = false;
    last = at ? { ...at, endedAt: Date.now() } : null;
    if (last) startRechecks();
    notify();
  };
  let result: unknown;
  try {
    result = action();
  } catch (error) {
    end();
    throw error;
  }
  if (isThenable(result)) {
    // A failure stays the caller's: it is passed on, unhandled if the action did not catch it.
    result.then(end, (error: unknown) => {
      end();
      throw error;
    });
  } else {
    end();
  }
  return true;
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as { then?: unknown }).then === "function"
  );
}

/** Whether the gate is open, re-rendering when it opens or shuts. */
export function usePressGateOpen(): boolean {
  return useSyncExternalStore(subscribe, isPressGateOpen, isPressGateOpen);
}

/** Calls `listener` whenever the gate opens, shuts, or a recent tap should be looked at again. */
export function subscribePressGate(listener: () => void): () => void {
  return subscribe(listener);
}

/** Where a press event landed in the window, if it says. */
export function pressPoint(event: unknown): PressPoint | null {
  const native = (event as { nativeEvent?: Record<string, unknown> } | undefined)?.nativeEvent;
  // The web's pointer events give window coordinates as clientX/Y; native touches as pageX/Y.
  const x = native?.clientX ?? native?.pageX;
  const y = native?.clientY ?? native?.pageY;
  return typeof x === "number" && typeof y === "number" ? { x, y } : null;
}

/** Test hook: the settle time, and an open gate with no earlier tap. */
export function setPressSettleForTests(ms: number): void {
  settleMs = ms;
  running = false;
  last = null;
  if (ticker) clearInterval(ticker);
  ticker = null;
  notify();
}
