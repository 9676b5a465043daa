// Screens of this area that are not built yet: each says so and leads back.
import { PlaceholderScreen } from "@/ui/kit";

export function AdminHubScreen() {
  return <PlaceholderScreen titleKey="admin.title" />;
}

export function AdminDashboardScreen() {
  return <PlaceholderScreen titleKey="admin.dashboard" />;
}

export function QuotePipelineScreen() {
  return <PlaceholderScreen titleKey="admin.quotes" />;
}

export function QuoteDetailScreen() {
  return <PlaceholderScreen titleKey="admin.quotes" />;
}

export function AssignJobsScreen() {
  return <PlaceholderScreen titleKey="admin.assign" />;
}

export function AssignJobScreen() {
  return <PlaceholderScreen titleKey="admin.assignPick" />;
}

export function NotificationsScreen() {
  return <PlaceholderScreen titleKey="admin.notifications" />;
}
