import { PlaceholderScreen } from "@/shell/placeholder-screen";

export default function QuoteDetailRoute() {
  return <PlaceholderScreen titleKey="admin.quotes" />;
}
