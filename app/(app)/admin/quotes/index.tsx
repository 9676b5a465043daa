import { PlaceholderScreen } from "@/shell/placeholder-screen";

export default function QuotePipelineRoute() {
  return <PlaceholderScreen titleKey="admin.quotes" />;
}
