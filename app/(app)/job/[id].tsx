import { PlaceholderScreen } from "@/shell/placeholder-screen";

export default function JobDetailRoute() {
  return <PlaceholderScreen titleKey="tabs.jobs" />;
}
