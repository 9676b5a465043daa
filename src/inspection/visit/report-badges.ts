// How a submitted visit's report state is shown, wherever a report is listed.
import type { MessageKey } from "@/ui/i18n";
import type { BadgeTone, IconName } from "@/ui/kit";
import type { ReportState } from "./visit-queries";

export const REPORT_BADGES: Record<
  ReportState,
  { tone: BadgeTone; icon: IconName; label: MessageKey }
> = {
  waiting: { tone: "warning", icon: "clock", label: "inspection.reportWaiting" },
  sent: { tone: "success", icon: "check", label: "inspection.reportSent" },
  failed: { tone: "danger", icon: "alert-triangle", label: "inspection.reportFailed" },
};
