// Hooks every screen may use: the press guard, route parameters, the mounted flag.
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
export { useDraft, useShowingCount } from "./use-draft";
export { useGoBack } from "./use-go-back";
