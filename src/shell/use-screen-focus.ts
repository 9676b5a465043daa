// After each change of route the new screen's heading takes the keyboard focus and names the
// page (browsers; the phone's screen readers do this themselves).
import { useEffect, useRef } from "react";
import { usePathname } from "expo-router";
import { startScreenFocus, type ScreenFocus } from "@/platform/screen-focus";
import { t } from "@/ui/i18n";

export function useScreenFocus(): void {
  const pathname = usePathname();
  const focus = useRef<ScreenFocus | null>(null);
  useEffect(() => {
    const started = startScreenFocus({
      pageTitle: (heading) => t("app.pageTitle", { title: heading }),
    });
    focus.current = started;
    return () => {
      started.stop();
      focus.current = null;
    };
  }, []);
  useEffect(() => {
    focus.current?.routeChanged();
  }, [pathname]);
}
