import { PlaceholderScreen } from "@/shell/placeholder-screen";

export default function AdminDashboardRoute() {
  return <PlaceholderScreen titleKey="admin.dashboard" />;
}
