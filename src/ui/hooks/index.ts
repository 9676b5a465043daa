// Hooks every screen may use: the press guard, a write's state, route parameters, the mounted
// flag.
export { useGuardedPress, type GuardedPress } from "./use-guarded-press";
export {
  PRESS_SETTLE_MS,
  isPressGateOpen,
  pressPoint,
  runGuarded,
  usePressGateOpen,
  type PressPoint,
} from "./press-gate";
export { firstParam, useRouteParam } from "./use-route-param";
export { useMountedRef } from "./use-mounted-ref";
export { useWrite, type Write } from "./use-write";
export { useDraft, useShowingCount } from "./use-draft";
export { useGoBack } from "./use-go-back";
