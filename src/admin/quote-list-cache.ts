// A quote list as cached, with a status change the server has confirmed written into it: the
// list shown next (offline too, before any read again) has the quote in its new state, and a
// list filtered by status gains or loses it as its status now says.
import type { QuoteDetail, QuoteListItem, QuoteStatus, QuotesListResponse } from "./admin-contract";

/** The list entry of a quote from the detail the server answered. */
export function listItemOf(quote: QuoteDetail, before?: QuoteListItem): QuoteListItem {
  return {
    id: quote.id,
    quoteNo: quote.quoteNo,
    status: quote.status,
    quoteDate: quote.quoteDate,
    totalAmount: quote.totalAmount,
    currentVersion: quote.currentVersion,
    priceOutdated: quote.priceOutdated,
    organization: quote.organization,
    site: quote.site,
    _count: quote.lines ? { lines: quote.lines.length } : (before?._count ?? quote._count),
  };
}

/** Newest quote date first, as the server sorts the list; a quote without a date last. */
function comesBefore(a: QuoteListItem, b: QuoteListItem): boolean {
  if (!a.quoteDate) return false;
  if (!b.quoteDate) return true;
  return a.quoteDate > b.quoteDate;
}

/**
 * The cached list of `filter` (null: all statuses) after `quote` was changed. An entry is
 * replaced where it stands; a quote that now matches the filter is placed by its date, unless
 * it would come after the last entry of a full list (the server would not have sent it).
 */
export function withChangedQuote(
  list: QuotesListResponse,
  quote: QuoteDetail,
  filter: QuoteStatus | null,
  limit: number,
): QuotesListResponse {
  const at = list.data.findIndex((item) => item.id === quote.id);
  const belongs = filter === null || quote.status === filter;
  if (at >= 0) {
    const data = belongs
      ? list.data.map((item, index) => (index === at ? listItemOf(quote, item) : item))
      : list.data.filter((_, index) => index !== at);
    return { ...list, data };
  }
  if (!belongs) return list;
  const item = listItemOf(quote);
  const before = list.data.findIndex((other) => comesBefore(item, other));
  if (before < 0 && list.data.length >= limit) return list;
  const data = [...list.data];
  data.splice(before < 0 ? data.length : before, 0, item);
  return { ...list, data: data.slice(0, limit) };
}
