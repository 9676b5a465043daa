// One gate for the presses that navigate or write, shared by every screen: the second tap of
// a double tap must not run the action twice, nor land on whatever control stands in the same
// place on the screen the first tap opened or went back to.
import { useSyncExternalStore } from "react";

/**
 * How long the gate stays shut after an action ended: room for the navigation it started to
 * settle and for the second tap of a double tap (within ~300 ms on touch screens) to arrive.
 */
export const PRESS_SETTLE_MS = 400;

let settleMs = PRESS_SETTLE_MS;
let running = false;
let quietUntil = 0;
let timer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of listeners) listener();
}

/** True when a guarded press would run now. */
export function isPressGateOpen(): boolean {
  return !running && Date.now() >= quietUntil;
}

function close(): void {
  running = false;
  quietUntil = Date.now() + settleMs;
  if (timer) clearTimeout(timer);
  timer = null;
  if (settleMs > 0) {
    timer = setTimeout(() => {
      timer = null;
      notify();
    }, settleMs);
  }
  notify();
}

/**
 * Runs `action` unless a guarded action is running or has just ended; returns whether it ran.
 * The gate stays shut while a returned promise is pending and for the settle time after.
 */
export function runGuarded(action: () => unknown): boolean {
  if (!isPressGateOpen()) return false;
  running = true;
  notify();
  let result: unknown;
  try {
    result = action();
  } catch (error) {
    close();
    throw error;
  }
  if (isThenable(result)) {
    // A failure stays the caller's: it is passed on, unhandled if the action did not catch it.
    result.then(close, (error: unknown) => {
      close();
      throw error;
    });
  } else {
    close();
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

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Whether the gate is open, re-rendering when it opens or shuts. */
export function usePressGateOpen(): boolean {
  return useSyncExternalStore(subscribe, isPressGateOpen, isPressGateOpen);
}

/**
 * Test hook: the settle time (component tests tap faster than any person; the gate's own
 * tests set it back), and a gate that is open now.
 */
export function setPressSettleForTests(ms: number): void {
  settleMs = ms;
  running = false;
  quietUntil = 0;
  if (timer) clearTimeout(timer);
  timer = null;
  notify();
}
