// Pieces shared by the quote pipeline and the quote detail.
import { StatusBadge } from "@/ui/kit";
import { t } from "@/ui/i18n";
import type { QuoteStatus } from "./admin-contract";
import { QUOTE_STATUS_TONES, quoteStatusText } from "./admin-format";

export function QuoteStatusBadge({ status }: { status: QuoteStatus }) {
  return <StatusBadge label={quoteStatusText(status)} tone={QUOTE_STATUS_TONES[status]} />;
}

/** Shown when the quote's prices are no longer current. */
export function PriceWarning({ outdated }: { outdated: boolean | null | undefined }) {
  if (!outdated) return null;
  return <StatusBadge label={t("admin.priceOutdated")} tone="warning" icon="alert-triangle" />;
}
