import { PlaceholderScreen } from "@/shell/placeholder-screen";

export default function VisitSessionRoute() {
  return <PlaceholderScreen titleKey="inspection.sessionTitle" />;
}
