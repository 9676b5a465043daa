import { PlaceholderScreen } from "@/shell/placeholder-screen";

export default function TenantSelectRoute() {
  return <PlaceholderScreen titleKey="tenant.selectTitle" />;
}
