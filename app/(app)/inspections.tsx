import { PlaceholderScreen } from "@/shell/placeholder-screen";

export default function InspectionsRoute() {
  return <PlaceholderScreen titleKey="inspection.listTitle" />;
}
