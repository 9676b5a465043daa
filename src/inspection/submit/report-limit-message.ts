// What the technician reads when a report is refused at submission for the service's limits.
import { t } from "@/ui/i18n";
import { INSPECTION_MAX_ITEMS, INSPECTION_MAX_PHOTOS_PER_DEVICE } from "../inspection-contract";
import type { LimitFailure } from "./report-limits";

const LIMIT_FAILURES: readonly string[] = ["tooManyDevices", "tooManyPhotos", "tooLarge"];

/** The message for a refusal over a limit; null for any other refusal. */
export function limitMessage(reason: string): string | null {
  if (!LIMIT_FAILURES.includes(reason)) return null;
  switch (reason as LimitFailure) {
    case "tooManyDevices":
      return t("inspection.tooManyDevices", { max: INSPECTION_MAX_ITEMS });
    case "tooManyPhotos":
      return t("inspection.tooManyPhotos", { max: INSPECTION_MAX_PHOTOS_PER_DEVICE });
    case "tooLarge":
      return t("inspection.reportTooLarge");
  }
}
