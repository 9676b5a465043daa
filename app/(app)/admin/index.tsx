import { PlaceholderScreen } from "@/shell/placeholder-screen";

export default function AdminHubRoute() {
  return <PlaceholderScreen titleKey="admin.title" />;
}
