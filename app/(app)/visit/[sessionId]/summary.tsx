import { PlaceholderScreen } from "@/shell/placeholder-screen";

export default function SummaryRoute() {
  return <PlaceholderScreen titleKey="inspection.summaryTitle" />;
}
