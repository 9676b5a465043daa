import { useRef } from "react";
import { Pressable, View, type PressableProps } from "react-native";
import { useGuardedPress } from "@/ui/hooks/use-guarded-press";

export type GuardedPressableProps = Omit<PressableProps, "onPress"> & {
  /** Runs through the press gate; a returned promise holds it while it runs. */
  onPress?: () => unknown;
};

/**
 * A pressable of a screen's own look (an icon on the camera, a link-like action) whose press
 * goes through the press gate like the kit's buttons: not while a write runs, nor twice in
 * one double tap, nor as the second tap landing on the screen the first one opened.
 */
export function GuardedPressable({ onPress, disabled, ...rest }: GuardedPressableProps) {
  const frame = useRef<View>(null);
  const press = useGuardedPress(disabled ? undefined : onPress, frame);
  const off = Boolean(disabled) || press.blocked;
  return (
    <Pressable
      ref={frame}
      aria-disabled={off || undefined}
      {...rest}
      onPress={press.onPress}
      disabled={off}
    />
  );
}
