// Leaving a form with unsaved input asks first (keep editing, or leave and drop it), however
// the technician leaves: the header's back control, the phone's back action, or the browser's
// back button; any other way the screen loses the front (a tab of the bar, a link) brings the
// technician straight back to it with the same question. The form's routes are tabs of the
// shell, which leave a screen mounted rather than removing it, so the navigator's removal
// guard never fires: each way out is held here.
import { useFocusEffect, useNavigation } from "expo-router";
import { useCallback, useEffect, useRef } from "react";
import { BackHandler } from "react-native";
import { holdBrowserBack } from "@/platform/browser-history";
import { confirmAction } from "@/platform/confirm";
import { t } from "@/ui/i18n";

/** Asks whether to drop the unsaved input; true when the technician chose to leave. */
export function confirmDiscard(): Promise<boolean> {
  return confirmAction({
    title: t("inspection.unsavedTitle"),
    message: t("inspection.unsavedMessage"),
    cancelLabel: t("inspection.keepEditing"),
    confirmLabel: t("inspection.discardChanges"),
    destructive: true,
  });
}

export type LeaveGuard = {
  /** Runs `leave` at once when nothing is unsaved, else once the technician agreed. */
  requestLeave: (leave: () => void) => Promise<void>;
  /** The input was saved: the navigation that follows passes unasked. */
  allowLeave: () => void;
};

export type LeaveGuardOptions = {
  /** The technician chose to drop the input: put the form back as it was read. */
  onDiscard: () => void;
  /** Brings the screen to the front again, after it was left some other way. */
  returnHere: () => void;
};

/**
 * While `dirty`, every way back from the focused screen asks first; `goBack` is how the
 * screen leaves once allowed.
 */
export function useLeaveGuard(
  dirty: boolean,
  goBack: () => void,
  { onDiscard, returnHere }: LeaveGuardOptions,
): LeaveGuard {
  const navigation = useNavigation();
  const dirtyRef = useRef(dirty);
  // Set once the technician chose to leave: the navigation that follows passes unasked.
  const leaving = useRef(false);
  const asking = useRef(false);
  useEffect(() => {
    dirtyRef.current = dirty;
  }, [dirty]);

  const requestLeave = useCallback(
    async (leave: () => void) => {
      if (!dirtyRef.current || leaving.current) {
        leave();
        return;
      }
      if (asking.current) return;
      asking.current = true;
      try {
        if (await confirmDiscard()) {
          leaving.current = true;
          onDiscard();
          leave();
        }
      } finally {
        asking.current = false;
      }
    },
    [onDiscard],
  );

  // Left some way none of the above holds: back to the screen, and the question there.
  useEffect(
    () =>
      navigation.addListener("blur", () => {
        if (!dirtyRef.current || leaving.current) return;
        returnHere();
        void requestLeave(goBack);
      }),
    [navigation, returnHere, requestLeave, goBack],
  );

  useFocusEffect(
    useCallback(() => {
      leaving.current = false;
      const held = () => dirtyRef.current && !leaving.current;
      const onHardwareBack = () => {
        if (!held()) return false;
        void requestLeave(goBack);
        return true;
      };
      const subscription = BackHandler.addEventListener("hardwareBackPress", onHardwareBack);

      const stopWeb = holdBrowserBack({ held, ask: () => void requestLeave(goBack) });
      return () => {
        subscription.remove();
        stopWeb();
      };
    }, [goBack, requestLeave]),
  );

  const allowLeave = useCallback(() => {
    leaving.current = true;
  }, []);

  return { requestLeave, allowLeave };
}
