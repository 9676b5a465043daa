// Screens of this area that are not built yet: each says so and leads back.
import { PlaceholderScreen } from "@/ui/kit";

export function JobsScreen() {
  return <PlaceholderScreen titleKey="jobs.listTitle" />;
}

export function JobDetailScreen() {
  return <PlaceholderScreen titleKey="tabs.jobs" />;
}
